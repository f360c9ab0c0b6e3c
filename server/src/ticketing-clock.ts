import type { Database } from './db/index.ts';

// The ticketing system's clock: the server's clock moved on by an offset the development tools
// set, so that a recharge's validation can be seen without waiting. Kept in the database, so
// every part of one server (and a restart) reads the same moment.

const OFFSET_KEY = 'sbe_clock_offset_ms';

/** The longest the development tools may move the clock on in one go: thirty days. */
export const MAX_CLOCK_ADVANCE_MS = 30 * 24 * 3600 * 1000;

export function clockOffset(db: Database): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(OFFSET_KEY) as { value: string } | undefined;
  const offset = row ? Number(row.value) : 0;
  return Number.isFinite(offset) ? offset : 0;
}

/** The ticketing clock's moment for the server's `now`. */
export function ticketingNow(db: Database, now: number): number {
  return now + clockOffset(db);
}

/** Moves the ticketing clock on (never back: a validated credit stays validated). */
export function advanceClock(db: Database, ms: number): number {
  if (!Number.isFinite(ms) || ms < 0 || ms > MAX_CLOCK_ADVANCE_MS) throw new RangeError('clock advance out of range');
  const offset = clockOffset(db) + Math.round(ms);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    OFFSET_KEY,
    String(offset),
  );
  return offset;
}

/** Back to the server's clock; credits already validated stay so. */
export function resetClock(db: Database): void {
  db.prepare('DELETE FROM meta WHERE key = ?').run(OFFSET_KEY);
}
