/*
 * Checks both directions of the birth date conversion: typed text to a stored moment, read as a
 * local day, and a stored moment back to text, read as a UTC day.
 */
import { birthDateToIso, isoToDayMonthYear } from './dates';

describe('birthDateToIso', () => {
  it.each([
    ['10/05/1990', new Date(1990, 4, 10)],
    ['01/01/2000', new Date(2000, 0, 1)],
    ['31/12/1999', new Date(1999, 11, 31)],
    ['29/02/2024', new Date(2024, 1, 29)],
    [' 10/05/1990 ', new Date(1990, 4, 10)],
  ])('writes %s as the local midnight of that day', (typed, midnight) => {
    // The expected moment is built from local parts, so the cases hold in whatever zone the tests
    // run.
    expect(birthDateToIso(typed)).toBe(midnight.toISOString());
  });

  it.each([
    null,
    undefined,
    '',
    '10/5/1990',
    '1990-05-10',
    '10/05/90',
    '10-05-1990',
    '31/02/1990',
    '29/02/2023',
    '31/04/2000',
  ])('has no date for %j', (typed) => {
    expect(birthDateToIso(typed)).toBeUndefined();
  });
});

describe('isoToDayMonthYear', () => {
  // 23:30 at UTC−3 is 02:30 UTC on the next day, hence 11/05/1990.
  it.each([
    ['1990-05-10T03:00:00.000Z', '10/05/1990'],
    ['1990-05-10T00:00:00.000Z', '10/05/1990'],
    // The UTC day counts, whatever the zone the moment was written in.
    ['1990-05-10T23:30:00.000-03:00', '11/05/1990'],
    ['2001-01-02T01:00:00+03:00', '01/01/2001'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('reads %j as %j', (iso, text) => {
    expect(isoToDayMonthYear(iso)).toBe(text);
  });
});
