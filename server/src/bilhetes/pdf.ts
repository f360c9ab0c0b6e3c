import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';
import { brDay, saoPauloDay } from '../calendar.ts';
import { invalid } from '../errors.ts';
import { checkQrPicture } from './picture.ts';
import type { TicketRow } from './records.ts';

/** Helvetica writes WinAnsi only; anything else becomes "?" rather than failing the document. */
function printable(font: PDFFont, text: string): string {
  return [...text]
    .map((ch) => {
      try {
        font.encodeText(ch);
        return ch;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** The São Paulo day of a ticket's window, as the app shows it; empty when the text is no date. */
function dayOf(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : brDay(saoPauloDay(at));
}

/** The lines printed on a ticket, in the order printed: Portuguese first, English beneath. */
export function ticketLines(ticket: TicketRow) {
  const day = dayOf(ticket.faixa_inicial);
  const duplo = ticket.permite_uso_duplicidade === 1;
  return {
    evento: ticket.evento,
    grupo: ticket.grupo,
    descricao: ticket.descricao,
    validBR: `Válido apenas para o dia ${day} das ${ticket.faixa_br}`,
    validEN: `Valid only on ${day} from ${ticket.faixa_en}`,
    tripBR: duplo ? 'Ida e Volta' : 'Ida',
    tripEN: duplo ? 'Two way' : 'One way',
    id: `QR Code ${ticket.qr_code_id}`,
    note: 'Apresente este QR Code na catraca da estação.',
    noteEN: 'Show this QR Code at the station gate.',
  };
}

const WIDTH = 300;
const HEIGHT = 520;

/**
 * The ticket as a one-page PDF: its texts and the very QR picture the app drew. The picture's
 * size is checked from its header first, so a small file stating a huge size is never decoded.
 */
export async function ticketPdf(ticket: TicketRow, picture: Buffer): Promise<Uint8Array> {
  const { type } = checkQrPicture(picture);
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Bilhete ${ticket.qr_code_id}`);
  pdf.setProducer('Kova');
  const page = pdf.addPage([WIDTH, HEIGHT]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  let image;
  try {
    image = type === 'image/png' ? await pdf.embedPng(picture) : await pdf.embedJpg(picture);
  } catch {
    // a header that reads well over a body that does not
    throw invalid('O campo qrcodeBase não pôde ser lido como imagem.');
  }
  const blue = rgb(0, 0.365, 0.643);
  const grey = rgb(0.3, 0.3, 0.35);
  const centred = (text: string, y: number, font: PDFFont, size: number, color = grey) => {
    const line = printable(font, text);
    const width = font.widthOfTextAtSize(line, size);
    page.drawText(line, { x: Math.max(12, (WIDTH - width) / 2), y, size, font, color, maxWidth: WIDTH - 24 });
  };
  const lines = ticketLines(ticket);
  page.drawRectangle({ x: 0, y: HEIGHT - 40, width: WIDTH, height: 40, color: blue });
  centred(lines.evento, HEIGHT - 26, bold, 13, rgb(1, 1, 1));
  centred(lines.grupo, 455, bold, 12, blue);
  centred(lines.descricao, 437, regular, 11);
  centred(lines.validBR, 417, regular, 10);
  centred(lines.validEN, 403, regular, 9);
  centred(`${lines.tripBR} / ${lines.tripEN}`, 385, bold, 11);
  page.drawImage(image, { x: 50, y: 165, width: 200, height: 200 });
  centred(lines.id, 143, bold, 11);
  centred(lines.note, 80, regular, 9);
  centred(lines.noteEN, 66, regular, 8);
  return pdf.save();
}
