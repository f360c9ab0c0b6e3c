import type { Database } from '../db/index.ts';
import { ApiError, cardNotLinked, codes } from '../errors.ts';
import type { KovaCardRow } from '../records.ts';
import { isKovaCardNumber } from '../validation.ts';

// Linking numbers to accounts, and the limits that keep one account from tying up numbers it
// does not hold: per period, an account links at most LINKS_PER_PERIOD numbers and blocks at most
// BLOCKS_PER_PERIOD cards in the ticketing system.

export const LIMIT_PERIOD_MS = 30 * 86_400_000;
export const LINKS_PER_PERIOD = 3;
export const BLOCKS_PER_PERIOD = 2;

export type CardAction = 'link' | 'block';

export const tooManyLinks = () =>
  new ApiError(429, 2, 'Limite de cartões Kova vinculados em 30 dias atingido. Tente novamente mais tarde.');
export const tooManyBlocks = () =>
  new ApiError(429, 3, 'Limite de bloqueios de cartão Kova em 30 dias atingido. Procure uma estação.');

export function isOnProblemList(db: Database, cardNumber: string): boolean {
  return db.prepare('SELECT 1 FROM problem_cards WHERE card_number = ?').get(cardNumber) !== undefined;
}

export function recordAction(db: Database, userId: number, cardNumber: string, action: CardAction, at: number): void {
  db.prepare('INSERT INTO card_actions (user_id, card_number, action, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    cardNumber,
    action,
    at,
  );
}

export function actionsInPeriod(db: Database, userId: number, action: CardAction, now: number): number {
  const row = db
    .prepare('SELECT count(*) AS n FROM card_actions WHERE user_id = ? AND action = ? AND created_at > ?')
    .get(userId, action, now - LIMIT_PERIOD_MS) as { n: number };
  return row.n;
}

/**
 * A number can be linked when it is well formed, not on the problem list, held by no account
 * (a blocked card stays with its account until the operator releases it) and not blocked in the
 * ticketing records.
 */
export function assertCardLinkable(db: Database, cardNumber: string): void {
  if (!isKovaCardNumber(cardNumber)) throw codes.cardInvalid();
  if (isOnProblemList(db, cardNumber)) throw codes.cardOnProblemList();
  if (db.prepare('SELECT 1 FROM kova_cards WHERE card_number = ? AND released_at IS NULL').get(cardNumber)) {
    throw codes.cardInvalid();
  }
  const sbe = db.prepare('SELECT blocked_at FROM sbe_cards WHERE card_number = ?').get(cardNumber) as
    { blocked_at: number | null } | undefined;
  if (sbe?.blocked_at != null) throw codes.cardInvalid();
}

/**
 * Links a checked number as the user's active card (an unknown number gets an empty ticketing
 * record). The caller runs it in the transaction that checked the number; the account's limit of
 * links per period is checked here.
 */
export function linkCard(db: Database, userId: number, cardNumber: string, now: number): KovaCardRow {
  if (actionsInPeriod(db, userId, 'link', now) >= LINKS_PER_PERIOD) throw tooManyLinks();
  db.prepare('INSERT OR IGNORE INTO sbe_cards (card_number) VALUES (?)').run(cardNumber);
  const result = db
    .prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)')
    .run(userId, cardNumber, now);
  recordAction(db, userId, cardNumber, 'link', now);
  return db.prepare('SELECT * FROM kova_cards WHERE id = ?').get(result.lastInsertRowid) as KovaCardRow;
}

export function activeCardOf(db: Database, userId: number): KovaCardRow | undefined {
  return db.prepare('SELECT * FROM kova_cards WHERE user_id = ? AND active = 1').get(userId) as KovaCardRow | undefined;
}

/** The account's newest link (greatest id), released ones included. */
export function newestCardOf(db: Database, userId: number): KovaCardRow | undefined {
  return db.prepare('SELECT * FROM kova_cards WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    KovaCardRow | undefined;
}

export function cardsOf(db: Database, userId: number): KovaCardRow[] {
  return db.prepare('SELECT * FROM kova_cards WHERE user_id = ? ORDER BY id').all(userId) as KovaCardRow[];
}

/**
 * The account's link of a card number that it still holds (active or blocked, not released);
 * anything else, another account's number included, is 403 "not linked to this user".
 */
export function heldLinkOf(db: Database, userId: number, cardNumber: string): KovaCardRow {
  const link = db
    .prepare(
      'SELECT * FROM kova_cards WHERE user_id = ? AND card_number = ? AND released_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(userId, cardNumber) as KovaCardRow | undefined;
  if (!link) throw cardNotLinked();
  return link;
}

export const cardNotFound = () => new ApiError(404, 1, 'Cartão Kova não encontrado.');

/** The account's link with that record id: 404 when there is none, 403 when it is someone else's. */
export function ownLink(db: Database, userId: number, idText: string): KovaCardRow {
  if (!/^\d{1,15}$/.test(idText)) throw cardNotFound();
  const card = db.prepare('SELECT * FROM kova_cards WHERE id = ?').get(Number(idText)) as KovaCardRow | undefined;
  if (!card) throw cardNotFound();
  if (card.user_id !== userId) throw cardNotLinked();
  return card;
}
