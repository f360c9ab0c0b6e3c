import { PurchasedTicket, QrCodeStatus } from '../../../services/qrcode.types';
import { SavedTicketList } from '../../../services/saved-tickets';

export const EMPTY_LIST = 'Nenhum bilhete comprado';

/** The colour of the status text: green, grey, red, or the text's own. */
export type StatusTone = 'disponivel' | 'pendente' | 'encerrado' | 'padrao';

export interface StatusView {
  text: string;
  tone: StatusTone;
  /** The ticket button is drawn dimmed. */
  dimmed: boolean;
  /** The ticket button opens the ticket (with a stored token). */
  opens: boolean;
}

/** A ticket's status as its row shows it; values outside the table show as their digits. */
export function statusView(status: number): StatusView {
  switch (status) {
    case QrCodeStatus.Disponivel:
      return { text: 'disponível', tone: 'disponivel', dimmed: false, opens: true };
    case QrCodeStatus.PendentePagamento:
    case QrCodeStatus.PendenteGeracao:
      return { text: 'pendente', tone: 'pendente', dimmed: true, opens: false };
    case QrCodeStatus.Utilizado:
      return { text: 'utilizado', tone: 'encerrado', dimmed: true, opens: false };
    case QrCodeStatus.Expirado:
      return { text: 'expirado', tone: 'encerrado', dimmed: true, opens: false };
    default:
      // not dimmed, and still it cannot be opened
      return { text: String(status), tone: 'padrao', dimmed: false, opens: false };
  }
}

/** Only an available ticket opens, and only while a token is stored. */
export function canOpen(ticket: PurchasedTicket, signedIn: boolean): boolean {
  return statusView(ticket.status).opens && signedIn;
}

/** The empty-list row: once no load is running and the list is empty. */
export function showEmpty(loading: boolean, items: readonly unknown[]): boolean {
  return !loading && items.length === 0;
}

/** The list after a failed load: the tickets kept on the device, if any, and when they were kept. */
export function afterFailedLoad(saved: SavedTicketList | null): { items: PurchasedTicket[]; savedAt: Date | null } {
  return saved && saved.tickets.length > 0
    ? { items: saved.tickets, savedAt: saved.savedAt }
    : { items: [], savedAt: null };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The line over a list that comes from the device, in the device's time. */
export function savedLine(savedAt: Date): string {
  const day = `${two(savedAt.getDate())}/${two(savedAt.getMonth() + 1)}/${savedAt.getFullYear()}`;
  const time = `${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
  return `Sem conexão: estes são os bilhetes salvos neste aparelho em ${day} às ${time}.`;
}
