const DAY_MONTH_YEAR = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local midnight of a day, or null when there is no such day: JavaScript would roll the 31st of
 * February over into March, and a rider's birthday would be stored wrong.
 */
function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * A typed birth date (dd/mm/yyyy) as the back end stores it: local midnight of that day, as
 * ISO 8601 UTC with milliseconds ("10/05/1990" at UTC−3 → "1990-05-10T03:00:00.000Z").
 * Undefined when the text is empty, not in that form or no day of the calendar, so the form
 * field is left out.
 */
export function birthDateToIso(ddmmyyyy: string | null | undefined): string | undefined {
  const match = DAY_MONTH_YEAR.exec((ddmmyyyy ?? '').trim());
  if (!match) return undefined;
  const [, day, month, year] = match;
  return calendarDay(Number(year), Number(month), Number(day))?.toISOString();
}

/** The UTC calendar day of a stored moment as dd/mm/yyyy; empty text when there is none. */
export function isoToDayMonthYear(iso: string | null | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (isNaN(date.getTime())) return '';
  return `${twoDigits(date.getUTCDate())}/${twoDigits(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** A typed birth date as the forms accept it: day 01-31, month 01-12, a year of 19xx or 20xx. */
const BIRTH_DATE = /^(0[1-9]|[12]\d|3[01])\/(0[1-9]|1[0-2])\/((?:19|20)\d{2})$/;

/**
 * The birth date of a dd/mm/yyyy text as local midnight of that day; null when the text lacks
 * the form or names no day of the calendar (31/02, 29/02 of a common year).
 */
export function parseBirthDate(text: string | null | undefined): Date | null {
  const match = BIRTH_DATE.exec(text ?? '');
  if (!match) return null;
  const [, day, month, year] = match;
  return calendarDay(Number(year), Number(month), Number(day));
}

/** Whether a text is a birth date the forms accept: the form, and a day the calendar has. */
export function isBirthDateForm(text: string): boolean {
  return parseBirthDate(text) !== null;
}

/** Whole years from `birth` to `today`, both read in local time; a birthday today counts as reached. */
export function ageOn(birth: Date, today: Date): number {
  const age = today.getFullYear() - birth.getFullYear();
  const monthDiff = today.getMonth() - birth.getMonth();
  const beforeBirthday = monthDiff < 0 || (monthDiff === 0 && today.getDate() < birth.getDate());
  return beforeBirthday ? age - 1 : age;
}
