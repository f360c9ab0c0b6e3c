const DAY_MONTH_YEAR = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A typed birth date (dd/mm/yyyy) as the back end stores it: local midnight of that day, as
 * ISO 8601 UTC with milliseconds ("10/05/1990" at UTC−3 → "1990-05-10T03:00:00.000Z").
 * Undefined when the text is empty or not in that form, so the form field is left out.
 */
export function birthDateToIso(ddmmyyyy: string | null | undefined): string | undefined {
  const match = DAY_MONTH_YEAR.exec((ddmmyyyy ?? '').trim());
  if (!match) return undefined;
  const [, day, month, year] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  return isNaN(date.getTime()) ? undefined : date.toISOString();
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

/** Whether a text has the birth-date form; day and month are not checked against each other. */
export function isBirthDateForm(text: string): boolean {
  return BIRTH_DATE.test(text);
}

/**
 * The birth date of a dd/mm/yyyy text as local midnight of that day; null when the text lacks
 * the form. A day past the month's end (31/02) has the form and rolls into the next month.
 */
export function parseBirthDate(text: string | null | undefined): Date | null {
  const match = BIRTH_DATE.exec(text ?? '');
  if (!match) return null;
  const [, day, month, year] = match;
  return new Date(Number(year), Number(month) - 1, Number(day));
}

/** Whole years from `birth` to `today`, both read in local time; a birthday today counts as reached. */
export function ageOn(birth: Date, today: Date): number {
  const age = today.getFullYear() - birth.getFullYear();
  const monthDiff = today.getMonth() - birth.getMonth();
  const beforeBirthday = monthDiff < 0 || (monthDiff === 0 && today.getDate() < birth.getDate());
  return beforeBirthday ? age - 1 : age;
}
