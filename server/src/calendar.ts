/**
 * The operator and its riders are in São Paulo: "today" (for an age, a sale, a ticket's date) is
 * that city's calendar day, whatever zone the server runs in.
 */
export const SAO_PAULO = 'America/Sao_Paulo';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const PARTS = new Intl.DateTimeFormat('en-US', {
  timeZone: SAO_PAULO,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The São Paulo calendar day of a moment. */
export function saoPauloDay(at: Date | number): CalendarDay {
  const parts = PARTS.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)!.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The UTC calendar day of a moment. */
export function utcDay(at: Date): CalendarDay {
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-06-20" */
export function isoDay(d: CalendarDay): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** "20/06/2026", as riders read dates. */
export function brDay(d: CalendarDay): string {
  return `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')}`;
}

const DATE_TIME = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'medium', timeZone: SAO_PAULO });

/** "20/06/2026, 18:00:00": a moment on São Paulo's clock. */
export function brDateTime(at: Date | number): string {
  return DATE_TIME.format(at);
}

/** Whole years from `birth` to `today`; a birthday today counts as reached. */
export function yearsBetween(birth: CalendarDay, today: CalendarDay): number {
  const beforeBirthday = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (beforeBirthday ? 1 : 0);
}
