/*
 * Tables of inputs and expected texts fix how the money helpers treat numbers, numeric texts and
 * everything else. A value that is no amount shows as "--" on a screen but goes out as "0.00" in a
 * request body.
 */
import { commaDecimal, formatCurrency, toAmount } from './money';

// Intl writes a no-break space after "R$".
const nbsp = '\u00a0';

describe('formatCurrency', () => {
  it.each<[unknown, string]>([
    [0, `R$${nbsp}0,00`],
    [7.5, `R$${nbsp}7,50`],
    [500, `R$${nbsp}500,00`],
    [1234.567, `R$${nbsp}1.234,57`],
    [-3.2, `-R$${nbsp}3,20`],
    ['37.5', `R$${nbsp}37,50`],
    [' 12 ', `R$${nbsp}12,00`],
  ])('formats %j as %j', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });

  // "7,50" is refused because Number() reads only a decimal point.
  it.each<unknown>([null, undefined, '', '  ', 'abc', '7,50', NaN, Infinity, true, {}, []])(
    'shows "--" for %j',
    (value) => {
      expect(formatCurrency(value)).toBe('--');
    },
  );
});

describe('commaDecimal', () => {
  // Only the first comma changes, so "1,234,5" becomes "1.234,5".
  it.each<[unknown, unknown]>([
    ['12,50', '12.50'],
    ['0,2', '0.2'],
    ['1,234,5', '1.234,5'],
    ['10', '10'],
    [7.5, 7.5],
    [null, null],
    [undefined, undefined],
  ])('reads %j as %j', (value, read) => {
    expect(commaDecimal(value)).toBe(read);
  });
});

describe('toAmount', () => {
  // -0.001 rounds to "-0.00", whose sign is then dropped.
  it.each<[unknown, string]>([
    [7.5, '7.50'],
    [0, '0.00'],
    [37, '37.00'],
    [12.3, '12.30'],
    [0.1 + 0.2, '0.30'],
    [1234.5, '1234.50'],
    ['7.5', '7.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [-0.001, '0.00'],
  ])('writes %j as %j', (value, text) => {
    expect(toAmount(value)).toBe(text);
  });
});
