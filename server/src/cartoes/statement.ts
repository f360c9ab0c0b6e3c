import type { Database } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { ticketingNow } from '../ticketing-clock.ts';

// The card statement: every movement of a card's money is a row of statement_entries, and the
// card's balance_cents / pending_cents in sbe_cards change in the same transaction. A pending
// credit (a paid recharge) becomes balance at its time on the ticketing clock. Blocking a card
// takes its whole money off it (held on the account's link for a transfer), with no row.

export type EntryKind = 'DEBITO' | 'CREDITO' | 'CASHBACK';

/** OPERATION as the ticketing system names it: a credit not yet validated is "PENDENTE". */
export type Operation = EntryKind | 'PENDENTE';

export interface EntryRow {
  id: number;
  card_number: string;
  kind: EntryKind;
  value_cents: number;
  station: string;
  payment_method: string;
  created_at: number;
  validated: number;
  validates_at: number | null;
}

/** One element of the cardHistory answer. */
export interface HistoryRecord {
  OPERATION: Operation;
  DATETIME: string;
  VALUE: number;
  STATION: string;
  PAYMENTMETHOD: string;
}

/** Where app recharges and transfers happen, as the statement names the place. */
export const APP_PLACE = 'Aplicativo Kova';

/** Riders are in Brazil, which keeps UTC−3 all year. */
const SAO_PAULO_OFFSET_MS = -3 * 3600_000;
const DAY_MS = 86_400_000;

export function operationOf(row: Pick<EntryRow, 'kind' | 'validated'>): Operation {
  return row.kind === 'CREDITO' && row.validated === 0 ? 'PENDENTE' : row.kind;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy HH:MM" in São Paulo time, as the statement shows it. */
export function statementDateTime(ms: number): string {
  const d = new Date(ms + SAO_PAULO_OFFSET_MS);
  return (
    `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

export function historyRecord(row: EntryRow): HistoryRecord {
  return {
    OPERATION: operationOf(row),
    DATETIME: statementDateTime(row.created_at),
    VALUE: row.value_cents / 100,
    STATION: row.station,
    PAYMENTMETHOD: row.payment_method,
  };
}

export interface NewEntry {
  cardNumber: string;
  kind: EntryKind;
  cents: number;
  station: string;
  paymentMethod?: string;
  at: number;
  /** Only for a credit awaiting validation: when it becomes balance, on the ticketing clock. */
  validatesAt?: number;
  /** The recharge order a credit pays, whose cashback comes with it when it validates. */
  rechargeOrderId?: number | null;
}

/**
 * Writes one movement and moves the card's money with it: a trip takes from the balance, a
 * credit or cashback adds to it, and a credit with `validatesAt` adds to the pending amount until
 * it validates. Run inside the caller's transaction when other writes belong to the same change.
 */
export function recordEntry(db: Database, entry: NewEntry): number {
  if (!Number.isInteger(entry.cents) || entry.cents <= 0) throw new Error('an entry moves a positive amount');
  const pending = entry.validatesAt !== undefined;
  if (pending && entry.kind !== 'CREDITO') throw new Error('only credits await validation');
  const result = db
    .prepare(
      `INSERT INTO statement_entries (card_number, kind, value_cents, station, payment_method, created_at,
         validated, validates_at, recharge_order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.cardNumber,
      entry.kind,
      entry.cents,
      entry.station,
      entry.paymentMethod ?? '',
      entry.at,
      pending ? 0 : 1,
      entry.validatesAt ?? null,
      entry.rechargeOrderId ?? null,
    );
  const [column, sign] = pending ? ['pending_cents', 1] : ['balance_cents', entry.kind === 'DEBITO' ? -1 : 1];
  db.prepare(`UPDATE sbe_cards SET ${column} = ${column} + ? WHERE card_number = ?`).run(
    sign * entry.cents,
    entry.cardNumber,
  );
  return Number(result.lastInsertRowid);
}

interface PendingCredit {
  id: number;
  card_number: string;
  value_cents: number;
  /** The recharge order's cashback (its rules and its coupon), credited when the credit validates. */
  cashback_cents: number | null;
}

/** Turns the given pending credits into balance, each with its order's cashback beside it. */
function validateCredits(db: Database, credits: PendingCredit[], now: number): number {
  const markValidated = db.prepare('UPDATE statement_entries SET validated = 1 WHERE id = ? AND validated = 0');
  const move = db.prepare(
    `UPDATE sbe_cards SET pending_cents = MAX(0, pending_cents - ?), balance_cents = balance_cents + ?
      WHERE card_number = ?`,
  );
  let validated = 0;
  for (const credit of credits) {
    // a request on another connection validated it first
    if (markValidated.run(credit.id).changes === 0) continue;
    move.run(credit.value_cents, credit.value_cents, credit.card_number);
    const back = credit.cashback_cents ?? 0;
    if (back > 0) {
      recordEntry(db, { cardNumber: credit.card_number, kind: 'CASHBACK', cents: back, station: APP_PLACE, at: now });
    }
    validated++;
  }
  return validated;
}

const PENDING_CREDITS = `SELECT e.id, e.card_number, e.value_cents,
         o.cashback_cents + o.coupon_cashback_cents AS cashback_cents
    FROM statement_entries e
    JOIN sbe_cards c ON c.card_number = e.card_number
    LEFT JOIN recharge_orders o ON o.id = e.recharge_order_id
   WHERE e.validated = 0`;

/**
 * Credits whose time has come on the ticketing clock (which the development tools move) become
 * balance, of one card or of all; a recharge's cashback is credited beside it. Cheap enough to
 * run before every request of the customer API, so no timer is needed. A card blocked in the
 * ticketing system validates nothing: its money was taken off it when it was blocked.
 * Answers how many credits were validated.
 */
export function validateDueCredits(db: Database, now: number, cardNumber?: string): number {
  return db.transaction(() => {
    const at = ticketingNow(db, now);
    const due = db
      .prepare(
        `${PENDING_CREDITS} AND e.validates_at <= ? AND c.blocked_at IS NULL
          ${cardNumber === undefined ? '' : 'AND e.card_number = ?'} ORDER BY e.validates_at, e.id`,
      )
      .all(...(cardNumber === undefined ? [at] : [at, cardNumber])) as PendingCredit[];
    return validateCredits(db, due, now);
  })();
}

/**
 * Every credit of the card still awaiting validation becomes balance now, whatever its time, with
 * its cashback: a block takes the card's whole money off it, and the rider is owed all of it.
 */
export function validatePendingNow(db: Database, cardNumber: string, now: number): number {
  return db.transaction(() => {
    const pending = db
      .prepare(`${PENDING_CREDITS} AND e.card_number = ? ORDER BY e.id`)
      .all(cardNumber) as PendingCredit[];
    return validateCredits(db, pending, now);
  })();
}

/** The fare of one trip in the reference back end's ticketing simulation (R$ 4,70). */
export const TRIP_FARE_CENTS = 470;

/** A trip through a station's gate: refused for a blocked card or one without enough balance. */
export function recordTrip(db: Database, cardNumber: string, station: string, at: number, fareCents = TRIP_FARE_CENTS) {
  return db.transaction(() => {
    validateDueCredits(db, at, cardNumber);
    const card = db.prepare('SELECT balance_cents, blocked_at FROM sbe_cards WHERE card_number = ?').get(cardNumber) as
      { balance_cents: number; blocked_at: number | null } | undefined;
    if (!card) throw invalid('Cartão Kova desconhecido no sistema de bilhetagem.');
    if (card.blocked_at !== null) throw invalid('Cartão Kova bloqueado: a catraca não libera a passagem.');
    if (card.balance_cents < fareCents) throw invalid('Saldo insuficiente para a passagem.');
    return recordEntry(db, { cardNumber, kind: 'DEBITO', cents: fareCents, station, at });
  })();
}

// --- reading the statement ---------------------------------------------------------------------

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * A calendar day as the app sends it, "2024-03-05" (default period) or "2024-3-5" (a chosen
 * one), read as a São Paulo day: the millisecond it starts. A day past its month's end (the
 * filter keeps a chosen 31 when the month changes to February) counts as the month's last day.
 */
export function dayStart(text: string, field: string): number {
  const match = DATE.exec(text.trim());
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  if (!match || year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1 || day > 31) {
    throw invalid(`O parâmetro ${field} deve ser uma data como 2024-03-05.`);
  }
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Date.UTC(year, month - 1, Math.min(day, lastDay)) - SAO_PAULO_OFFSET_MS;
}

const CURRENCY_TEXT = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/;

/** A bound as the filter sends it: currency text without "R$" ("0,00", "1.234,56"), in centavos. */
export function boundCents(text: string, field: string): number {
  const match = CURRENCY_TEXT.exec(text.trim());
  if (!match || match[1]!.replace(/\./g, '').length > 9) {
    throw invalid(`O parâmetro ${field} deve ser um valor como 1.234,56.`);
  }
  return Number(match[1]!.replace(/\./g, '')) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export interface HistoryQuery {
  cardNumber: string;
  dtIni: string;
  dtFim: string;
  valorMin?: string;
  valorMax?: string;
}

/** The most movements one answer carries: six years of daily trips is far below it. */
export const HISTORY_LIMIT = 5000;

/**
 * The card's movements in the period (whole São Paulo days, both ends included) and value range
 * (both included), newest first. A start after the end, or a lower bound above the upper one,
 * simply matches nothing. Movements from before the operator last released the number belong to
 * an earlier holder and are never shown.
 */
export function cardHistory(db: Database, query: HistoryQuery, now: number): HistoryRecord[] {
  const from = dayStart(query.dtIni, 'dtIni');
  const until = dayStart(query.dtFim, 'dtFim') + DAY_MS;
  const min = query.valorMin === undefined ? 0 : boundCents(query.valorMin, 'valorMin');
  const max = query.valorMax === undefined ? Number.MAX_SAFE_INTEGER : boundCents(query.valorMax, 'valorMax');
  validateDueCredits(db, now, query.cardNumber);
  const rows = db
    .prepare(
      `SELECT e.* FROM statement_entries e JOIN sbe_cards s ON s.card_number = e.card_number
        WHERE e.card_number = ? AND e.created_at >= ? AND e.created_at < ?
          AND e.value_cents BETWEEN ? AND ?
          AND (s.released_at IS NULL OR e.created_at > s.released_at)
        ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    )
    .all(query.cardNumber, from, until, min, max, HISTORY_LIMIT) as EntryRow[];
  return rows.map(historyRecord);
}
