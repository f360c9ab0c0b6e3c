import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';
import { brDay, saoPauloDay } from './calendar.ts';
import type { TicketRow } from './tickets.ts';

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

/** One ticket on a page: event, group, window, passages, the QR picture the app drew, and its code. */
export async function ticketPdf(
  ticket: TicketRow,
  picture: Buffer,
  type: 'image/png' | 'image/jpeg',
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Bilhete ${ticket.qr_code_id}`);
  pdf.setProducer('Kova');
  const page = pdf.addPage([300, 470]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const image = type === 'image/png' ? await pdf.embedPng(picture) : await pdf.embedJpg(picture);
  const blue = rgb(0, 0.365, 0.643);
  const grey = rgb(0.3, 0.3, 0.35);
  const centred = (text: string, y: number, font: PDFFont, size: number, color = grey) => {
    const line = printable(font, text);
    const width = font.widthOfTextAtSize(line, size);
    page.drawText(line, { x: Math.max(12, (300 - width) / 2), y, size, font, color, maxWidth: 276 });
  };
  page.drawRectangle({ x: 0, y: 430, width: 300, height: 40, color: blue });
  centred(ticket.evento, 444, bold, 13, rgb(1, 1, 1));
  centred(ticket.grupo, 405, bold, 12, blue);
  centred(ticket.descricao, 387, regular, 11);
  centred(`${dayOf(ticket.faixa_inicial)} - ${ticket.faixa_br}`, 369, regular, 11);
  centred(ticket.permite_uso_duplicidade === 1 ? 'Ida e Volta' : 'Ida', 351, bold, 11);
  page.drawImage(image, { x: 50, y: 130, width: 200, height: 200 });
  centred(ticket.qr_code_id, 108, bold, 11);
  centred('Apresente este QR Code na catraca da estação.', 60, regular, 9);
  return pdf.save();
}
