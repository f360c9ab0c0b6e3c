// Checks shared by the account and card endpoints. They mirror the app's form rules so that a
// value the app accepts is accepted here too.

/** 11 digits from "000.000.000-00" or plain digits; null when the text is not a CPF. */
export function normalizeCpf(text: string): string | null {
  const digits = text.trim().replace(/[.-]/g, '');
  if (!/^\d{11}$/.test(digits) || digits === '00000000000') return null;
  const checkDigit = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  if (checkDigit(9) !== Number(digits[9]) || checkDigit(10) !== Number(digits[10])) return null;
  return digits;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Lower-cased, trimmed e-mail; null when it is not one. */
export function normalizeEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/** Phone as the app's mask writes it ("(11) 98765-4321"): 14 or 15 characters, like its form check. */
export function isPhone(text: string): boolean {
  return /^[\d() +-]{14,15}$/.test(text) && (text.match(/\d/g)?.length ?? 0) >= 10;
}

/** A full ISO 8601 date-time (the app sends local midnight written in UTC). */
export function parseIsoDateTime(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Riders are in Brazil; a birthday sent as local midnight is read back as that calendar day.
const BR_DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

function brazilianDay(date: Date): [number, number, number] {
  const [y, m, d] = BR_DATE.format(date).split('-').map(Number);
  return [y!, m!, d!];
}

/** Age in whole years on `now`, counting a birthday today as reached. */
export function ageOn(birthday: Date, now: Date): number {
  const [by, bm, bd] = brazilianDay(birthday);
  const [ny, nm, nd] = brazilianDay(now);
  return ny - by - (nm < bm || (nm === bm && nd < bd) ? 1 : 0);
}

export function isKovaCardNumber(text: string): boolean {
  return /^\d{8,16}$/.test(text);
}

/** "12.50" (or "12", "12.5") as centavos; null when not a non-negative amount. */
export function parseAmount(text: string): number | null {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function formatAmount(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export const UF_CODES = new Set(
  'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO'.split(' '),
);
