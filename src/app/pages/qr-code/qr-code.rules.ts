import { TICKET_ORDER_LIMIT } from '../../services/qrcode.service';
import { TicketEvent } from '../../services/qrcode.types';

/** The two screens the hub leads to inside the app. */
export type HubTarget = 'comprar' | 'comprados';

/** Where a tap on the hub goes: the system browser, or a route of the app. */
export type HubStep = { browser: string } | { route: string };

/**
 * A hub button's destination. The event page opens outside the app for anyone; the ticket
 * screens need a stored token at the moment of the tap, or the rider signs in first.
 */
export function hubStep(target: string, external: boolean, signedIn: boolean): HubStep {
  if (external) return { browser: target };
  return { route: signedIn ? `qr-code/${target}` : 'login' };
}

/** The texts under the title, for the event on sale. */
export function hubTexts(event: TicketEvent) {
  return {
    title: event.nome.toLocaleUpperCase('pt-BR'),
    limit: `Limite de compra de ${TICKET_ORDER_LIMIT} ${event.nome} QR codes por compra`,
    // no third button without a page about the event
    saberMais: event.linkSaibaMais ? `saber mais sobre o ${event.nome}` : null,
  };
}
