import type { Database } from '../db/index.ts';
import {
  type PaymentRequest,
  type Settlement,
  type SettlementContext,
  createPaymentRequest,
  registerSettlement,
  settlePayment,
} from '../payments.ts';
import { formatAmount, parseAmount } from '../validation.ts';
import { creditPending, rechargeableCard } from './cards.ts';
import { MAX_RECHARGE_CENTS, activePromotion, cashbackFor, couponById, couponCashback } from './catalogue.ts';
import { rechargeErrors } from './errors.ts';

/** The kind under which recharges are paid on the provider's page. */
export const RECHARGE_PAYMENT_KIND = 'recarga';

/** The order form's fields, in the order the app writes them; the route's contract refuses others. */
export interface OrderForm {
  CardId?: string;
  Value?: string;
  CardPayId?: string;
  PromotionId?: string;
  PromotionAcceptance?: string;
  CupomId?: string;
}

export interface RechargeOrderRow {
  id: number;
  user_id: number;
  card_number: string;
  value_cents: number;
  payment: 'card' | 'novo' | 'pix';
  payment_card_id: number | null;
  promotion_id: number | null;
  promotion_value_cents: number | null;
  coupon_id: number | null;
  coupon_cashback_cents: number;
  cashback_cents: number;
  status: 'pending' | 'paid' | 'cancelled' | 'refused';
  created_at: number;
  paid_at: number | null;
}

export interface PlacedOrder {
  order: RechargeOrderRow;
  /** For a new card or PIX: the request the provider's page settles. */
  payment: PaymentRequest | null;
}

/** The order's value in centavos: a positive amount of at most R$ 500,00. */
export function orderValue(text: string | undefined): number {
  const cents = parseAmount(text ?? '');
  if (cents === null) throw rechargeErrors.valueNotAmount('Value');
  if (cents <= 0) throw rechargeErrors.valueNotPositive();
  if (cents > MAX_RECHARGE_CENTS) throw rechargeErrors.valueAboveMax();
  return cents;
}

/** 'novo', 'pix', or the id of one of the caller's active stored cards. */
function paymentChoice(db: Database, userId: number, text: string | undefined) {
  const choice = text?.trim() ?? '';
  if (choice === 'novo' || choice === 'pix') return { payment: choice, paymentCardId: null, last4: null };
  const card = /^\d{1,15}$/.test(choice)
    ? (db
        .prepare('SELECT id, last4 FROM payment_cards WHERE id = ? AND user_id = ? AND active = 1')
        .get(Number(choice), userId) as { id: number; last4: string } | undefined)
    : undefined;
  if (!card) throw rechargeErrors.paymentMethod();
  return { payment: 'card' as const, paymentCardId: card.id, last4: card.last4 };
}

/** The active promotion the rider accepted, or none; a stale or half-sent acceptance is a 400. */
function acceptedPromotion(db: Database, form: OrderForm) {
  const idText = form.PromotionId?.trim();
  const acceptance = form.PromotionAcceptance?.trim();
  if (idText === undefined) {
    if (acceptance !== undefined) throw rechargeErrors.promotionAcceptance();
    return null;
  }
  if (acceptance !== 'true') throw rechargeErrors.promotionAcceptance();
  const promotion = activePromotion(db);
  if (!promotion || String(promotion.id) !== idText) throw rechargeErrors.promotion();
  return promotion;
}

/** How the statement names the way a recharge was paid. */
export function paymentMethodText(payment: 'card' | 'pix', last4?: string | null): string {
  return payment === 'pix' ? 'PIX' : last4 ? `Cartão de crédito final ${last4}` : 'Cartão de crédito';
}

function findOrder(db: Database, id: number): RechargeOrderRow | undefined {
  return db.prepare('SELECT * FROM recharge_orders WHERE id = ?').get(id) as RechargeOrderRow | undefined;
}

/**
 * Checks and records a recharge order. Everything is checked before anything is written, and the
 * writes are one transaction. A stored card is charged at once: the value goes to the card's
 * pending balance with its statement line. A new card or PIX leaves the order pending with a
 * payment request for the provider's page.
 */
export function placeRechargeOrder(db: Database, userId: number, form: OrderForm, now: number): PlacedOrder {
  const card = rechargeableCard(db, userId, form.CardId);
  const valueCents = orderValue(form.Value);
  const choice = paymentChoice(db, userId, form.CardPayId);
  const promotion = acceptedPromotion(db, form);
  const cupomId = form.CupomId?.trim();
  const coupon = cupomId === undefined ? null : couponById(db, cupomId, now);

  return db.transaction((): PlacedOrder => {
    const result = db
      .prepare(
        `INSERT INTO recharge_orders (user_id, card_number, value_cents, payment, payment_card_id, promotion_id,
           promotion_value_cents, coupon_id, coupon_cashback_cents, cashback_cents, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        userId,
        card.cardNumber,
        valueCents,
        choice.payment,
        choice.paymentCardId,
        promotion?.id ?? null,
        promotion ? Math.round(valueCents * promotion.multiplier) : null,
        coupon?.id ?? null,
        coupon ? couponCashback(coupon, valueCents) : 0,
        cashbackFor(db, valueCents),
        now,
      );
    const orderId = Number(result.lastInsertRowid);
    if (choice.payment === 'card') {
      markPaid(db, findOrder(db, orderId)!, paymentMethodText('card', choice.last4), now);
      return { order: findOrder(db, orderId)!, payment: null };
    }
    const payment = createPaymentRequest(
      db,
      {
        userId,
        kind: RECHARGE_PAYMENT_KIND,
        orderId,
        method: choice.payment === 'pix' ? 'pix' : 'card',
        amountCents: valueCents,
        description: `Recarga do cartão Kova ${card.cardNumber}`,
      },
      now,
    );
    return { order: findOrder(db, orderId)!, payment };
  })();
}

function markPaid(db: Database, order: RechargeOrderRow, paymentMethod: string, now: number): void {
  const changed = db
    .prepare("UPDATE recharge_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
    .run(now, order.id).changes;
  if (changed === 0) throw new Error(`recharge order ${order.id} is not pending`);
  creditPending(
    db,
    { cardNumber: order.card_number, valueCents: order.value_cents, paymentMethod, orderId: order.id },
    now,
  );
}

/** Answer of `sbe/order`. */
export function orderRecord(placed: PlacedOrder, urlAuthDebit: string | null) {
  return {
    id: placed.order.id,
    value: formatAmount(placed.order.value_cents),
    status: placed.order.status,
    urlAuthDebit,
  };
}

function pendingOrder(db: Database, request: PaymentRequest): RechargeOrderRow {
  const order = findOrder(db, request.orderId);
  if (!order || order.status !== 'pending') throw new Error(`recharge order ${request.orderId} is not pending`);
  return order;
}

function endUnpaid(status: 'cancelled' | 'refused') {
  return (db: Database, request: PaymentRequest) => {
    const order = pendingOrder(db, request);
    db.prepare('UPDATE recharge_orders SET status = ? WHERE id = ?').run(status, order.id);
  };
}

function isBlocked(db: Database, cardNumber: string): boolean {
  const card = db.prepare('SELECT blocked_at FROM sbe_cards WHERE card_number = ?').get(cardNumber) as
    { blocked_at: number | null } | undefined;
  return card?.blocked_at != null;
}

/**
 * A card blocked in the ticketing system takes no more recharges: its orders still waiting on the
 * provider's page are cancelled there, so nothing is charged for a card whose money is held for a
 * transfer. Run in the transaction of the block. Answers how many were cancelled.
 */
export function cancelUnpaidRecharges(db: Database, cardNumber: string, now: number): number {
  const refs = db
    .prepare(
      `SELECT p.ref FROM payment_requests p JOIN recharge_orders o ON o.id = p.order_id
        WHERE p.kind = ? AND p.status = 'pending' AND o.card_number = ?`,
    )
    .all(RECHARGE_PAYMENT_KIND, cardNumber) as { ref: string }[];
  for (const { ref } of refs) settlePayment(db, ref, 'cancelled', { now });
  return refs.length;
}

/** What paying on the provider's page does to a recharge order. */
export const rechargeSettlement: Settlement = {
  paid(db: Database, request: PaymentRequest, ctx: SettlementContext) {
    const order = pendingOrder(db, request);
    // never a credit on a blocked card: its money has been set aside already
    if (isBlocked(db, order.card_number)) throw rechargeErrors.cardBlocked();
    markPaid(db, order, paymentMethodText(request.method, ctx.card?.last4), ctx.now);
    if (ctx.card?.paymentCardId != null) {
      db.prepare('UPDATE recharge_orders SET payment_card_id = ? WHERE id = ?').run(ctx.card.paymentCardId, order.id);
    }
  },
  cancelled: endUnpaid('cancelled'),
  refused: endUnpaid('refused'),
};

// Registered with the module, so any server that can place a recharge can also settle one.
registerSettlement(RECHARGE_PAYMENT_KIND, rechargeSettlement);
