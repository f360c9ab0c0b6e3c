import type { Database } from '../db/index.ts';
import { cardNotLinked } from '../errors.ts';
import { formatAmount } from '../validation.ts';
import { ticketingNow } from './clock.ts';
import { rechargeErrors } from './errors.ts';

/** How long a paid recharge waits, on the ticketing clock, before it becomes balance. */
export const VALIDATION_DELAY_MS = 10 * 60 * 1000;

/** Where recharges and their cashback appear in the statement. */
export const APP_STATION = 'Aplicativo Kova';

interface SbeCardRow {
  card_number: string;
  balance_cents: number;
  pending_cents: number;
  blocked_at: number | null;
}

export interface RiderCard {
  cardNumber: string;
  /** Linked to the account and not blocked there. */
  active: boolean;
  balanceCents: number;
  pendingCents: number;
  blockedAt: number | null;
}

/**
 * A card of the caller's, active or blocked. A number linked to nobody and another rider's card
 * answer alike (403), so the answer says nothing about other accounts.
 */
export function riderCard(db: Database, userId: number, cardId: unknown): RiderCard {
  if (typeof cardId !== 'string' || cardId.trim() === '') throw rechargeErrors.cardIdRequired();
  const linked = db
    .prepare('SELECT active FROM kova_cards WHERE card_number = ? AND user_id = ?')
    .get(cardId.trim(), userId) as { active: number } | undefined;
  if (!linked) throw cardNotLinked();
  const sbe = db.prepare('SELECT * FROM sbe_cards WHERE card_number = ?').get(cardId.trim()) as SbeCardRow;
  return {
    cardNumber: sbe.card_number,
    active: linked.active === 1,
    balanceCents: sbe.balance_cents,
    pendingCents: sbe.pending_cents,
    blockedAt: sbe.blocked_at,
  };
}

/** The caller's card that may be recharged: linked, active and not blocked on the ticketing side. */
export function rechargeableCard(db: Database, userId: number, cardId: unknown): RiderCard {
  const card = riderCard(db, userId, cardId);
  if (!card.active || card.blockedAt !== null) throw rechargeErrors.cardBlocked();
  return card;
}

/** Answer of `sbe/checkCard`: the balance in reais. */
export function balanceRecord(card: RiderCard) {
  return { cardId: card.cardNumber, balance: card.balanceCents / 100 };
}

/** Answer of `sbe/cardPending`: the ticketing system writes the amount with a decimal comma. */
export function pendingRecord(card: RiderCard) {
  return { cardId: card.cardNumber, PENDING: formatAmount(card.pendingCents).replace('.', ',') };
}

/** Puts a paid recharge on the card: pending balance, and its statement line until validated. */
export function creditPending(
  db: Database,
  credit: { cardNumber: string; valueCents: number; paymentMethod: string; orderId: number | null },
  now: number,
): void {
  db.prepare('UPDATE sbe_cards SET pending_cents = pending_cents + ? WHERE card_number = ?').run(
    credit.valueCents,
    credit.cardNumber,
  );
  db.prepare(
    `INSERT INTO statement_entries (card_number, kind, value_cents, station, payment_method, created_at, validated,
       validates_at, recharge_order_id)
     VALUES (?, 'CREDITO', ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    credit.cardNumber,
    credit.valueCents,
    APP_STATION,
    credit.paymentMethod,
    now,
    ticketingNow(db, now) + VALIDATION_DELAY_MS,
    credit.orderId,
  );
}

interface DueRow {
  id: number;
  card_number: string;
  value_cents: number;
  cashback_cents: number | null;
}

/**
 * Turns every pending credit whose time has come on the ticketing clock into balance, with the
 * order's cashback (rules and coupon) credited beside it. Cards blocked on the ticketing side
 * keep their pending credit: it was counted into the balance held back at the block.
 * Answers how many credits were validated.
 */
export function validateDueCredits(db: Database, now: number): number {
  const due = db
    .prepare(
      `SELECT e.id, e.card_number, e.value_cents, o.cashback_cents + o.coupon_cashback_cents AS cashback_cents
       FROM statement_entries e
       JOIN sbe_cards c ON c.card_number = e.card_number
       LEFT JOIN recharge_orders o ON o.id = e.recharge_order_id
       WHERE e.validated = 0 AND e.validates_at <= ? AND c.blocked_at IS NULL
       ORDER BY e.validates_at, e.id`,
    )
    .all(ticketingNow(db, now)) as DueRow[];
  if (due.length === 0) return 0;
  const markValidated = db.prepare('UPDATE statement_entries SET validated = 1 WHERE id = ? AND validated = 0');
  const move = db.prepare(
    `UPDATE sbe_cards SET pending_cents = MAX(0, pending_cents - ?), balance_cents = balance_cents + ?
     WHERE card_number = ?`,
  );
  const cashback = db.prepare(
    `INSERT INTO statement_entries (card_number, kind, value_cents, station, payment_method, created_at, validated)
     VALUES (?, 'CASHBACK', ?, ?, '', ?, 1)`,
  );
  return db.transaction(() => {
    let validated = 0;
    for (const entry of due) {
      // someone else's request validated it first
      if (markValidated.run(entry.id).changes === 0) continue;
      const back = entry.cashback_cents ?? 0;
      move.run(entry.value_cents, entry.value_cents + back, entry.card_number);
      if (back > 0) cashback.run(entry.card_number, back, APP_STATION, now);
      validated++;
    }
    return validated;
  })();
}
