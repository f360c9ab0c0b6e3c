import { saoPauloDay, utcDay, yearsBetween } from './calendar.ts';

// The value rules of the app's forms, in the same terms, so that the server accepts what the app
// accepts and refuses what it refuses. Both sides run the cases of test-cases/validation-cases.ts.
// The request schemas name them as formats (schemas.ts); the routes add only what the app's
// fields cannot see (uniqueness, the card lists, the guardian rule).

/** Check digit of a CPF: weighted sum of the leading digits, times 10, modulo 11; 10 counts as 0. */
function checkDigit(digits: string, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * (count + 1 - i);
  const rest = (sum * 10) % 11;
  return rest >= 10 ? 0 : rest;
}

/** The 11 digits of a CPF typed as "000.000.000-00" or plain; null when the check digits do not fit. */
export function cpfDigits(text: string): string | null {
  const digits = text.replace(/[.-]/g, '');
  if (!/^\d{11}$/.test(digits) || digits === '00000000000') return null;
  if (checkDigit(digits, 9) !== Number(digits[9]) || checkDigit(digits, 10) !== Number(digits[10])) return null;
  return digits;
}

export const isCpf = (text: string): boolean => cpfDigits(text) !== null;

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[\s\S]+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

/** The app's e-mail pattern, read in lower case. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

/** The app's phone rule: its mask gives "(00) 0000-0000" or "(00) 00000-0000", so only the length counts. */
export function isPhone(text: string): boolean {
  return text.length === 14 || text.length === 15;
}

/** A full ISO 8601 date-time with its zone (the app writes dates in UTC with milliseconds). */
function parseIsoDateTime(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export const isIsoDateTime = (text: string): boolean => parseIsoDateTime(text) !== null;

export const MINIMUM_AGE = 16;
/** Under this age a rider needs the guardian's authorisation. */
export const ADULT_AGE = 18;

/**
 * Age in whole years on `now`. The app sends a birth date as the local midnight of the typed day
 * written in UTC, and reads a stored one back as its UTC day: that day is the birth date, which
 * holds for a phone in any zone of the Americas. "Today" is the São Paulo day, as in the app.
 */
export function ageOn(birthday: Date, now: Date | number): number {
  return yearsBetween(utcDay(birthday), saoPauloDay(now));
}

export function isKovaCardNumber(text: string): boolean {
  return /^\d{8,16}$/.test(text);
}

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** "12.50" (or "12", "12.5") as centavos; null when not a non-negative amount. */
export function parseAmount(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const isAmount = (text: string): boolean => parseAmount(text) !== null;

export function formatAmount(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export const UF_CODES = new Set(
  'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' '),
);
