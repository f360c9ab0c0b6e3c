import { PurchasedTicket } from '../../../services/qrcode.types';
import { parseData } from '../../../services/qrcode.service';

/** The downloaded file's name: the printed identifier without its dots. */
export function pdfFileName(qrCodeId: string): string {
  return `bilhete-${qrCodeId.replace(/\./g, '')}.pdf`;
}

/** Every text of the ticket, in Portuguese and in English. */
export function ticketTexts(ticket: PurchasedTicket) {
  const data = parseData(ticket.faixaInicial) ?? '';
  return {
    id: `QR Code ${ticket.qrCodeId}`,
    validBR: `Válido apenas para o dia ${data} das ${ticket.faixaBR}`,
    validEN: `Valid only on ${data} from ${ticket.faixaEN}`,
    tripBR: ticket.permiteUsoDuplicidade ? 'Ida e Volta' : 'Ida',
    tripEN: ticket.permiteUsoDuplicidade ? 'Two way' : 'One way',
    windowBR: ticket.faixaBR,
    windowEN: ticket.faixaEN,
  };
}

/** How the gate's code is drawn: an image 512 pixels wide with a quiet zone of 2 modules, level M. */
export const QR_IMAGE_OPTIONS = {
  type: 'image/png',
  width: 512,
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: '#000000ff', light: '#ffffffff' },
} as const;
