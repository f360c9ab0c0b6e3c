// Form values and whether they pass, run by both sides: the app's CustomValidators
// (src/app/core/custom-validators.test.ts) and the server's checks (server/test/validation.test.ts).
// What the app's field accepts the server accepts, and what it refuses the server refuses.
// Plain data only: both builds import it.

export interface ValueCase {
  value: string;
  valid: boolean;
  /** Why the case is here, when the value alone does not say. */
  why?: string;
}

export const cpfCases: readonly ValueCase[] = [
  { value: '529.982.247-25', valid: true, why: 'masked, as the field types it' },
  { value: '52998224725', valid: true },
  { value: '123.456.789-09', valid: true },
  { value: '529982247-25', valid: true, why: 'dots and hyphens are removed wherever they stand' },
  { value: '111.111.111-11', valid: true, why: 'a run of equal digits whose check digits fit' },
  { value: '22222222222', valid: true },
  { value: '100.000.001-08', valid: true, why: 'first remainder is 10, so the digit is 0' },
  { value: '100.000.028-10', valid: true, why: 'second remainder is 10' },
  { value: '529.982.247-26', valid: false, why: 'last digit changed' },
  { value: '529.982.247-15', valid: false },
  { value: '000.000.000-00', valid: false, why: 'the all-zero number is refused by name' },
  { value: '00000000000', valid: false },
  { value: '5299822472', valid: false, why: 'ten digits' },
  { value: '5299822472a', valid: false, why: 'a letter among eleven characters' },
  { value: '529/982.247-25', valid: false },
  { value: '', valid: false },
];

export const emailCases: readonly ValueCase[] = [
  { value: 'joao.silva@kova.com.br', valid: true },
  { value: 'Maria.Souza@Exemplo.COM', valid: true, why: 'read in lower case' },
  { value: 'a-b_c+d@sub-dominio.io', valid: true },
  { value: 'conceição@kova.com.br', valid: true, why: 'accented letters in the local part' },
  { value: '"joao silva"@kova.com', valid: true, why: 'any text between double quotes' },
  { value: '"linha\nquebrada"@kova.com', valid: true, why: 'a line break counts as any text too' },
  { value: 'rider@[192.168.0.1]', valid: true },
  { value: 'joao.silva.kova.com', valid: false, why: 'no at sign' },
  { value: 'joao@kova.c', valid: false, why: 'a last part of one letter' },
  { value: 'joao@kova', valid: false },
  { value: 'joao..silva@kova.com', valid: false },
  { value: '.joao@kova.com', valid: false },
  { value: 'joao silva@kova.com', valid: false },
  { value: 'joao@@kova.com', valid: false },
  { value: 'joao@kova_br.com', valid: false },
  { value: 'rider@[1922.168.0.1]', valid: false },
  { value: '""@kova.com', valid: false, why: 'quotes around nothing' },
  { value: '', valid: false },
];

export const phoneCases: readonly ValueCase[] = [
  { value: '(11) 1234-5678', valid: true, why: 'the mask with eight digits' },
  { value: '(11) 91234-5678', valid: true, why: 'the mask with nine digits' },
  { value: 'abcdefghijklmn', valid: true, why: 'only the length is looked at' },
  { value: '(11) 1234-567', valid: false, why: 'thirteen characters' },
  { value: '(11) 912345-6789', valid: false, why: 'sixteen characters' },
  { value: '11912345678', valid: false, why: 'digits without the mask' },
  { value: '', valid: false },
];

// The server also refuses passwords over 128 characters (a bound on the hashing work), which no
// form produces; that limit is not a form rule and stands outside this table.
export const passwordCases: readonly ValueCase[] = [
  { value: 'Abcdefg1', valid: true },
  { value: '1234567aB', valid: true },
  { value: 'Kova 2026', valid: true, why: 'spaces are part of a password' },
  { value: 'abcdefg1', valid: false, why: 'no capital' },
  { value: 'ABCDEFG1', valid: false, why: 'no lowercase letter' },
  { value: 'Abcdefgh', valid: false, why: 'no digit' },
  { value: 'Abcdef1', valid: false, why: 'seven characters' },
  { value: 'ÁÉbcdef1', valid: false, why: 'accented capitals count for none' },
  { value: 'ABCDEçã1', valid: false, why: 'accented lowercase letters count for none' },
  { value: '', valid: false },
];

export interface AgeCase {
  /** The birth date as typed (dd/mm/yyyy). */
  born: string;
  /** The moment of the check. */
  now: string;
  /** At least 16 on the São Paulo calendar day of `now`. */
  sixteen: boolean;
  why?: string;
}

// 02:30 UTC on 16/06/2026 is still 23:30 of 15/06 in São Paulo: the day that counts.
const LATE_EVENING = '2026-06-16T02:30:00.000Z';

export const ageCases: readonly AgeCase[] = [
  { born: '15/06/2010', now: LATE_EVENING, sixteen: true, why: 'sixteen today' },
  { born: '16/06/2010', now: LATE_EVENING, sixteen: false, why: 'sixteen tomorrow in São Paulo, today in UTC' },
  { born: '14/06/2010', now: LATE_EVENING, sixteen: true },
  { born: '15/05/2010', now: LATE_EVENING, sixteen: true },
  { born: '15/07/2010', now: LATE_EVENING, sixteen: false },
  { born: '01/01/2026', now: LATE_EVENING, sixteen: false },
  { born: '15/06/2030', now: LATE_EVENING, sixteen: false, why: 'a day still to come' },
  { born: '15/06/1990', now: LATE_EVENING, sixteen: true },
  { born: '15/06/2010', now: '2026-06-15T03:00:00.000Z', sixteen: true, why: 'the first second of the day' },
  { born: '16/06/2010', now: '2026-06-15T03:00:00.000Z', sixteen: false },
  { born: '15/06/2010', now: '2026-06-15T02:59:59.000Z', sixteen: false, why: 'the last second of the day before' },
  { born: '14/06/2010', now: '2026-06-15T02:59:59.000Z', sixteen: true },
  { born: '29/02/2008', now: '2024-02-29T12:00:00.000Z', sixteen: true, why: 'born on a leap day' },
  { born: '29/02/2008', now: '2024-02-28T12:00:00.000Z', sixteen: false },
  // A day the calendar has not (31/02) is no birth date: the app's field refuses it before any age.
];
