import { heldLinkOf } from '../cartoes/cards.ts';
import { APP_PLACE, recordEntry } from '../cartoes/statement.ts';
import type { Database } from '../db/index.ts';
import { ticketingNow } from '../ticketing-clock.ts';
import { formatAmount } from '../validation.ts';
import { rechargeErrors } from './errors.ts';

/** How long a paid recharge waits, on the ticketing clock, before it becomes balance. */
export const VALIDATION_DELAY_MS = 10 * 60 * 1000;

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
 * A card the caller holds, active or blocked (not one the operator has released since). A number
 * linked to nobody, a released one and another rider's card answer alike (403), so the answer
 * says nothing about other accounts.
 */
export function riderCard(db: Database, userId: number, cardId: unknown): RiderCard {
  if (typeof cardId !== 'string' || cardId.trim() === '') throw rechargeErrors.cardIdRequired();
  const link = heldLinkOf(db, userId, cardId.trim());
  const sbe = db.prepare('SELECT * FROM sbe_cards WHERE card_number = ?').get(link.card_number) as SbeCardRow;
  return {
    cardNumber: sbe.card_number,
    active: link.active === 1,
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

/**
 * Puts a paid recharge on the card: pending balance, and its statement line until it validates
 * (VALIDATION_DELAY_MS later on the ticketing clock, with the order's cashback).
 */
export function creditPending(
  db: Database,
  credit: { cardNumber: string; valueCents: number; paymentMethod: string; orderId: number | null },
  now: number,
): void {
  recordEntry(db, {
    cardNumber: credit.cardNumber,
    kind: 'CREDITO',
    cents: credit.valueCents,
    station: APP_PLACE,
    paymentMethod: credit.paymentMethod,
    at: now,
    validatesAt: ticketingNow(db, now) + VALIDATION_DELAY_MS,
    rechargeOrderId: credit.orderId,
  });
}
