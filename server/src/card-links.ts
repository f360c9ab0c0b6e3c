import type { Database } from './db/index.ts';
import { codes } from './errors.ts';
import type { KovaCardRow } from './records.ts';
import { isKovaCardNumber } from './validation.ts';

// Linking a Kova card to an account, shared by registration and the card endpoints.

export function isOnProblemList(db: Database, cardNumber: string): boolean {
  return db.prepare('SELECT 1 FROM problem_cards WHERE card_number = ?').get(cardNumber) !== undefined;
}

/**
 * A number can be linked when it is well formed, not on the problem list, linked to no account
 * (a blocked card stays with its account) and not blocked in the ticketing records.
 */
export function assertCardLinkable(db: Database, cardNumber: string): void {
  if (!isKovaCardNumber(cardNumber)) throw codes.cardInvalid();
  if (isOnProblemList(db, cardNumber)) throw codes.cardOnProblemList();
  if (db.prepare('SELECT 1 FROM kova_cards WHERE card_number = ?').get(cardNumber)) throw codes.cardInvalid();
  const sbe = db.prepare('SELECT blocked_at FROM sbe_cards WHERE card_number = ?').get(cardNumber) as
    { blocked_at: number | null } | undefined;
  if (sbe?.blocked_at != null) throw codes.cardInvalid();
}

/** Links a checked number as the user's active card; an unknown number gets an empty ticketing record. */
export function linkCard(db: Database, userId: number, cardNumber: string, now: number): KovaCardRow {
  db.prepare('INSERT OR IGNORE INTO sbe_cards (card_number) VALUES (?)').run(cardNumber);
  const result = db
    .prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, 1, ?)')
    .run(userId, cardNumber, now);
  return db.prepare('SELECT * FROM kova_cards WHERE id = ?').get(result.lastInsertRowid) as KovaCardRow;
}
