import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import { cancelUnpaidRecharges } from '../recarga/orders.ts';
import type { KovaCardRow } from '../records.ts';
import { BLOCKS_PER_PERIOD, actionsInPeriod, heldLinkOf, ownLink, recordAction, tooManyBlocks } from './cards.ts';
import { validatePendingNow } from './statement.ts';

// Blocking a lost card is two requests from the app: the ticketing block (the card stops working
// at the gates), then the account's record of the card as blocked with the balance it held. The
// second is refused until the first has happened, so a balance is never set aside for a transfer
// while the card can still spend it.

export const notBlockedInTicketing = () =>
  new ApiError(409, 1, 'Bloqueie o cartão Kova no sistema de bilhetagem antes de registrar o saldo bloqueado.');

interface TicketingCard {
  balance_cents: number;
  pending_cents: number;
  blocked_at: number | null;
}

function ticketingCard(db: Database, cardNumber: string): TicketingCard {
  return db
    .prepare('SELECT balance_cents, pending_cents, blocked_at FROM sbe_cards WHERE card_number = ?')
    .get(cardNumber) as TicketingCard;
}

/**
 * The ticketing block of a card the account holds. Blocking again is harmless (the app repeats
 * the whole block after a token refresh) and does not count against the account's limit.
 * Recharges of the card still waiting on the payment page are cancelled with it.
 */
export function blockInTicketing(db: Database, userId: number, cardNumber: string, now: number): void {
  db.transaction(() => {
    heldLinkOf(db, userId, cardNumber);
    if (ticketingCard(db, cardNumber).blocked_at !== null) return;
    if (actionsInPeriod(db, userId, 'block', now) >= BLOCKS_PER_PERIOD) throw tooManyBlocks();
    db.prepare('UPDATE sbe_cards SET blocked_at = ? WHERE card_number = ?').run(now, cardNumber);
    cancelUnpaidRecharges(db, cardNumber, now);
    recordAction(db, userId, cardNumber, 'block', now);
  })();
}

/**
 * Takes a blocked card's whole money off it: credits still awaiting validation are validated now
 * (a recharge with its cashback), and the balance becomes the held amount. Returns it, in centavos.
 */
function holdCardBalance(db: Database, cardNumber: string, now: number): number {
  validatePendingNow(db, cardNumber, now);
  const { balance_cents, pending_cents } = ticketingCard(db, cardNumber);
  db.prepare('UPDATE sbe_cards SET balance_cents = 0, pending_cents = 0 WHERE card_number = ?').run(cardNumber);
  return balance_cents + pending_cents;
}

/**
 * The account's record of the block, after the ticketing block: the card stops being the active
 * one and keeps the money it held for a transfer. `claimedCents` is the app's sum of balance and
 * pending; more than the card holds is refused, and what is recorded is what the card held, so a
 * misread balance on the phone never costs the rider money. A repeat for a card already recorded
 * as blocked answers the same record.
 */
export function recordBlockWithBalance(
  db: Database,
  userId: number,
  cardIdText: string,
  claimedCents: number,
  now: number,
): KovaCardRow {
  return db.transaction(() => {
    const link = ownLink(db, userId, cardIdText);
    if (!link.active) return link;
    const sbe = ticketingCard(db, link.card_number);
    if (sbe.blocked_at === null) throw notBlockedInTicketing();
    if (claimedCents > sbe.balance_cents + sbe.pending_cents) {
      throw invalid('O campo saldoBloqueio é maior que o saldo do cartão.');
    }
    const held = holdCardBalance(db, link.card_number, now);
    db.prepare('UPDATE kova_cards SET active = 0, blocked_at = ?, saldo_bloqueio_cents = ? WHERE id = ?').run(
      now,
      held,
      link.id,
    );
    return db.prepare('SELECT * FROM kova_cards WHERE id = ?').get(link.id) as KovaCardRow;
  })();
}

/** Both steps as one change, for the older single-request block (`KovaCard/BlockCard/{id}`). */
export function blockCompletely(db: Database, userId: number, cardIdText: string, now: number): KovaCardRow {
  return db.transaction(() => {
    const link = ownLink(db, userId, cardIdText);
    if (!link.active) return link;
    blockInTicketing(db, userId, link.card_number, now);
    return recordBlockWithBalance(db, userId, cardIdText, 0, now);
  })();
}
