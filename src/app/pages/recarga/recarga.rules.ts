import { environment } from '../../../environments/environment';
import { FormFields } from '../../core/form-data';
import { InfoModalInput } from '../../core/info-modal/info-modal.types';
import { MessageKey } from '../../core/messages';
import { commaDecimal, formatCurrency, toAmount } from '../../core/money';
import {
  BalanceRecord,
  CouponRecord,
  FareEntry,
  OrderResult,
  PendingBalanceRecord,
  PromotionRecord,
} from '../../services/recarga.types';
import { PaymentCardRecord } from '../../services/user.types';

/** The ceiling of one recharge, in reais; exactly this much is allowed. */
export const VALOR_MAXIMO = 500;

/** The trips buttons, with the key their click event names. */
export const TRIP_CHOICES = [
  { trips: 5, key: 'cinco' },
  { trips: 10, key: 'dez' },
  { trips: 15, key: 'quinze' },
  { trips: 20, key: 'vinte' },
] as const;

export type TripCount = (typeof TRIP_CHOICES)[number]['trips'];

/** The name as the user block shows it: one trailing space dropped. */
export function displayName(name: string | null | undefined): string {
  const text = name ?? '';
  return text.endsWith(' ') ? text.slice(0, -1) : text;
}

/** The card's balance; a null or absent balance is zero, not an error. */
export function balanceText(record: BalanceRecord | null | undefined): string {
  const balance = record?.balance;
  return balance === null || balance === undefined ? formatCurrency(0) : formatCurrency(balance);
}

/** The balance awaiting validation, written by the ticketing system with a decimal comma. */
export function pendingText(record: PendingBalanceRecord | null | undefined): string {
  return formatCurrency(commaDecimal(record?.PENDING));
}

/** The fare in force: the last entry marked current; 0 when none is (or the answer is not a list). */
export function fareInForce(entries: readonly FareEntry[] | null | undefined): number {
  let fare = 0;
  if (!Array.isArray(entries)) return fare;
  for (const entry of entries) if (entry?.CURRENT === true) fare = entry.AMOUNT;
  return fare;
}

/** An entry of the payment drop-down. */
export interface PaymentMethod {
  id: string | number;
  cardNumber: string;
}

export const NEW_CARD: PaymentMethod = { id: 'novo', cardNumber: 'Novo cartão' };
export const PIX: PaymentMethod = { id: 'pix', cardNumber: 'PIX' };

/** "Novo cartão" and "PIX" first, then the stored cards in the order received. */
export function paymentMethods(cards: readonly PaymentCardRecord[] | null | undefined): PaymentMethod[] {
  const stored = Array.isArray(cards) ? cards.map((c) => ({ id: c.id, cardNumber: c.cardNumber })) : [];
  return [NEW_CARD, PIX, ...stored];
}

/** The chosen method's label; ids are compared as text. */
export function methodLabel(methods: readonly PaymentMethod[], selected: string): string {
  return methods.find((m) => String(m.id) === selected)?.cardNumber ?? '';
}

/** What the summary shows for the purchase. */
export interface Purchase {
  valorTotal: number;
  qtdPassagens: number;
}

export const NO_PURCHASE: Purchase = { valorTotal: 0, qtdPassagens: 0 };

/** N trips at the fare, unrounded (the cashback offer is asked for exactly this value). */
export function tripsPurchase(trips: number, fare: number): Purchase {
  return { valorTotal: trips * fare, qtdPassagens: trips };
}

/** The typed text ("10,00") as reais; NaN when it holds no amount. */
export function typedAmount(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? NaN : Number(trimmed.replace(',', '.'));
}

/**
 * The purchase for a typed amount: above the ceiling (or no amount at all) buys nothing. The
 * trips are counted in centavos, so 14,10 at a fare of 4,70 is 3 trips, not 2.999….
 */
export function typedPurchase(text: string | null | undefined, fare: number): Purchase & { overMax: boolean } {
  const amount = typedAmount(text);
  if (!Number.isFinite(amount) || amount < 0) return { ...NO_PURCHASE, overMax: false };
  if (amount > VALOR_MAXIMO) return { ...NO_PURCHASE, overMax: true };
  const fareCents = Math.round(fare * 100);
  const qtdPassagens = fareCents > 0 ? Math.floor(Math.round(amount * 100) / fareCents) : 0;
  return { valorTotal: amount, qtdPassagens, overMax: false };
}

/** Reais with two decimals after a comma and no thousands separator (1234,5 → "1234,50"). */
export function commaDecimals(value: number): string {
  // toPrecision first: 1.005 * 100 is 100.49999… in binary and must still round up
  const cents = Math.round(Number((value * 100).toPrecision(12)));
  return (cents / 100).toFixed(2).replace('.', ',');
}

/** The coupon box: the cashback the coupon gives on this total, whether its cap applies, and the cap. */
export interface CouponView {
  cashback: string;
  capped: boolean;
  limit: string;
}

export function couponView(valorTotal: number, coupon: CouponRecord | null | undefined): CouponView {
  const limit = coupon ? commaDecimals(coupon.maxValue) : '';
  if (!coupon || valorTotal === 0) return { cashback: '0,00', capped: false, limit };
  const c = (valorTotal * coupon.percentage) / 100;
  const capped = c > coupon.maxValue;
  return { cashback: commaDecimals(capped ? coupon.maxValue : c), capped, limit };
}

/** What "recarregar" leads to, from the state at that moment. */
export type ConfirmationStep = 'noCard' | 'pay' | 'overMax' | 'askValue' | 'askCard' | 'wait';

export interface ConfirmationState {
  hasCard: boolean;
  cartaoSelect: string;
  valorTotal: number;
  /** The payment methods have arrived; before that a missing choice says nothing. */
  methodsLoaded: boolean;
}

export function confirmationStep({
  hasCard,
  cartaoSelect,
  valorTotal,
  methodsLoaded,
}: ConfirmationState): ConfirmationStep {
  if (!hasCard) return 'noCard';
  if (cartaoSelect !== '' && valorTotal !== 0 && valorTotal <= VALOR_MAXIMO) return 'pay';
  if (valorTotal > VALOR_MAXIMO) return 'overMax';
  if (!methodsLoaded) return 'wait';
  return valorTotal === 0 ? 'askValue' : 'askCard';
}

/** The toast each refusing step shows; 'pay' and 'wait' show none. */
export const STEP_MESSAGE: Partial<Record<ConfirmationStep, MessageKey>> = {
  noCard: 'errorNotFoundKova',
  overMax: 'maxValue',
  askValue: 'alertCompraValor',
  askCard: 'alertCompraCartao',
};

/** The promotion counts only while active and accepted (its toggle holds `lastRecharge`). */
function accepted(promotion: PromotionRecord | null | undefined): boolean {
  return !!promotion && promotion.lastRecharge === true;
}

export interface PayState extends Purchase {
  /** The chosen method's label. */
  card: string;
  promotion: PromotionRecord | null;
}

/** The record the pay pop-over is opened with. */
export function payPopover({ valorTotal, qtdPassagens, card, promotion }: PayState): InfoModalInput {
  return {
    title: 'Confirmar recarga?',
    value: valorTotal,
    number: qtdPassagens,
    card,
    textButton: 'confirmar',
    buttonShow: true,
    msgPromotion: promotion ? (accepted(promotion) ? promotion.acceptMessage : promotion.rejectMessage) : '',
    valuePromotion: promotion && accepted(promotion) ? promotion.multiplier * valorTotal : undefined,
    type: environment.TYPE.confirmPay,
  };
}

export interface OrderState {
  cardNumber: string;
  valorTotal: number;
  cartaoSelect: string;
  promotion: PromotionRecord | null;
  coupon: CouponRecord | null;
}

/** The order form's fields in their order; `undefined` leaves a field out. */
export function orderFields({ cardNumber, valorTotal, cartaoSelect, promotion, coupon }: OrderState): FormFields {
  const promotionId = promotion && accepted(promotion) ? String(promotion.id) : undefined;
  const cupomId = coupon && coupon.id !== null && coupon.id !== undefined ? String(coupon.id) : undefined;
  return [
    ['CardId', cardNumber],
    ['Value', toAmount(valorTotal)],
    ['CardPayId', cartaoSelect],
    ['PromotionId', promotionId],
    ['PromotionAcceptance', promotionId !== undefined ? 'true' : undefined],
    ['CupomId', cupomId],
  ];
}

/** After a successful order: the provider's page, a failed new-card/PIX order, or a stored card's notice. */
export type OrderOutcome = { kind: 'confirmation'; url: string } | { kind: 'noAddress' } | { kind: 'requested' };

export function isProviderPayment(cartaoSelect: string): boolean {
  return cartaoSelect === 'novo' || cartaoSelect === 'pix';
}

export function orderOutcome(cartaoSelect: string, result: OrderResult | null | undefined): OrderOutcome {
  if (!isProviderPayment(cartaoSelect)) return { kind: 'requested' };
  const url = result?.urlAuthDebit;
  return typeof url === 'string' && url !== '' ? { kind: 'confirmation', url } : { kind: 'noAddress' };
}

/** The loads of the screen and the toast each one's failure shows (other than 401 and its own cases). */
export const LOAD_FAILURE: Record<
  'user' | 'balance' | 'pending' | 'fare' | 'methods' | 'cashback' | 'coupon' | 'promotion' | 'order',
  MessageKey
> = {
  user: 'errorService',
  balance: 'errorService',
  pending: 'errorService',
  fare: 'errorService',
  methods: 'errorService',
  cashback: 'errorLoginSBE',
  coupon: 'errorService',
  promotion: 'errorService',
  order: 'errorRecarga',
};

/** A promotion answer with content; an empty body, null or an empty object is none. */
export function activePromotion(answer: PromotionRecord | null | undefined | ''): PromotionRecord | null {
  if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return null;
  return answer;
}
