import { environment } from '../../../../environments/environment';
import { InfoModalInput } from '../../../core/info-modal/info-modal.types';
import { formatCurrency } from '../../../core/money';
import { TicketOrderResult, TicketProduct } from '../../../services/qrcode.types';
import { PaymentCardRecord } from '../../../services/user.types';

type Selection = readonly TicketProduct[];

/** One way to pay, as the drop-down lists it: `id` is what the order sends as `CardPayId`. */
export interface PaymentOption {
  id: string;
  cardNumber: string;
}

export const ORDER_REQUESTED = 'Compra de bilhetes solicitada, aguardando confirmação de pagamento';
export const ORDER_DONE = 'Compra de bilhetes solicitada';

/** The distinct products of the selection, one per `idProduto`, in the order of their first unit. */
export function groupSelected(selected: Selection): TicketProduct[] {
  const seen = new Map<number, TicketProduct>();
  for (const unit of selected) if (!seen.has(unit.idProduto)) seen.set(unit.idProduto, unit);
  return [...seen.values()];
}

/** "Novo cartão" and "PIX" always come first, then the stored cards in the order received. */
export function paymentOptions(cards: readonly PaymentCardRecord[]): PaymentOption[] {
  return [
    { id: 'novo', cardNumber: 'Novo cartão' },
    { id: 'pix', cardNumber: 'PIX' },
    ...cards.map((card) => ({ id: String(card.id), cardNumber: card.cardNumber })),
  ];
}

/** The plain sum of the units' prices, each unit once (added in centavos, so 3 × 10.1 is 30.3). */
export function valorTotal(selected: Selection): number {
  return selected.reduce((sum, unit) => sum + Math.round(Number(unit.tarifaAtiva.valor) * 100), 0) / 100;
}

/** Passages: two for a unit good for a return trip, one otherwise. */
export function qtdTickets(selected: Selection): number {
  return selected.reduce((sum, unit) => sum + (unit.permiteUsoDuplicidade ? 2 : 1), 0);
}

export function valorPorTicket(total: number, passages: number): number {
  return passages === 0 ? 0 : total / passages;
}

export function isValid(cartaoSelect: string, options: readonly PaymentOption[], selected: Selection): boolean {
  return cartaoSelect !== '' && options.length > 0 && selected.length > 0;
}

/** The summary under the form. */
export function summary(selected: Selection) {
  const total = valorTotal(selected);
  return {
    valorTotal: formatCurrency(total),
    bilhetes: selected.length,
    porEmbarque: `No valor de ${formatCurrency(valorPorTicket(total, qtdTickets(selected)))} por embarque`,
  };
}

/** What the confirmation pop-over is given for the chosen option. */
export function payConfirmation(selected: Selection, option: PaymentOption | undefined): InfoModalInput {
  return {
    type: environment.TYPE.confirmPay,
    title: 'Confirmar compra dos bilhetes?',
    value: valorTotal(selected),
    number: selected.length,
    card: option?.cardNumber ?? '',
    textButton: 'confirmar',
    buttonShow: true,
  };
}

/**
 * What an accepted order leads to. A new card or PIX continues on the provider's page, which the
 * answer must name; without it the card data are to be reviewed and the selection stays. A stored
 * card ends here.
 */
export type OrderOutcome = { kind: 'pay-page'; url: string } | { kind: 'no-pay-page' } | { kind: 'stored-card' };

export function orderOutcome(option: string, result: TicketOrderResult | null | undefined): OrderOutcome {
  if (option !== 'novo' && option !== 'pix') return { kind: 'stored-card' };
  const url = result?.urlAuthDebit;
  return typeof url === 'string' && url !== '' ? { kind: 'pay-page', url } : { kind: 'no-pay-page' };
}
