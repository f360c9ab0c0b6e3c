/*
 * Checks the pure statement rules with fixed dates, records and texts, without building the page.
 * The cases follow a request's path: the period and bounds sent, the records a tab keeps, the row
 * drawn for each, then the filter's fields and the failure message. Functions that depend on today
 * take the date as an argument, so no clock has to be faked.
 */
import { HistoryRecord } from '../../services/extrato.types';
import {
  Filtro,
  daysOf,
  defaultFilter,
  defaultPeriod,
  filterYears,
  filteredRequest,
  historyRow,
  listFailureMessage,
  typedCurrency,
  visibleRecords,
} from './extrato.rules';

// Intl writes "R$" followed by a no-break space.
const R = (text: string) => `R$\u00a0${text}`;

/**
 * VALUE may be a number or text, since the row rule has to format both.
 */
const record = (OPERATION: string, VALUE: number | string = 4.7): HistoryRecord => ({
  OPERATION,
  DATETIME: '05/03/2024 08:10',
  VALUE,
  STATION: 'Praça Central',
  PAYMENTMETHOD: 'PIX',
});

describe('statement periods', () => {
  it('defaults to the last seven days on the local calendar, with the full value range', () => {
    // Month index 2 is March. Seven days before 5 March 2024 is 27 February, because that February
    // has 29 days.
    expect(defaultFilter('credito', new Date(2024, 2, 5, 10))).toEqual({
      tipoVisualizacao: 'credito',
      dataDe: { dia: 27, mes: 2, ano: 2024 },
      dataAte: { dia: 5, mes: 3, ano: 2024 },
      valor: { de: R('0,00'), a: R('500,00') },
    });
  });

  it.each([
    // 22:00 in São Paulo is already the next UTC day
    ['22:00 in São Paulo', '2024-03-05T22:00:00-03:00', '2024-02-28', '2024-03-06'],
    ['the morning', '2024-03-05T09:00:00-03:00', '2024-02-27', '2024-03-05'],
  ])('sends the UTC dates of now minus seven days and of now at %s', (_, iso, dtIni, dtFim) => {
    // The offsets in the texts fix the instants, so the result does not depend on the machine's
    // time zone: 22:00 is 01:00 UTC on the 6th, 09:00 is 12:00 UTC on the 5th.
    expect(defaultPeriod(new Date(iso))).toEqual({ dtIni, dtFim });
  });

  it('sends a chosen period without leading zeros and the bounds without "R$"', () => {
    const filtro: Filtro = {
      tipoVisualizacao: 'todos',
      dataDe: { dia: 5, mes: 3, ano: 2024 },
      dataAte: { dia: 12, mes: 3, ano: 2024 },
      valor: { de: R('10,00'), a: ' R$ 1.234,56 ' },
    };
    // The upper bound was given with spaces on both sides of the text; these go, while the
    // thousands dot and decimal comma stay.
    expect(filteredRequest(filtro)).toEqual({
      dtIni: '2024-3-5',
      dtFim: '2024-3-12',
      valorMin: '10,00',
      valorMax: '1.234,56',
    });
  });
});

describe('records a tab shows', () => {
  const answer = ['DEBITO', 'PENDENTE', 'CREDITO', 'ESTORNO', 'CASHBACK', 'DEBITO'].map((kind) => record(kind));
  it.each([
    ['todos', false, ['DEBITO', 'PENDENTE', 'CREDITO', 'CASHBACK', 'DEBITO']],
    ['debito', false, ['DEBITO', 'DEBITO']],
    ['credito', false, ['PENDENTE', 'CREDITO', 'CASHBACK']],
    ['todos', true, ['DEBITO', 'CREDITO', 'CASHBACK', 'DEBITO']],
    ['debito', true, ['DEBITO', 'DEBITO']],
    ['credito', true, ['CREDITO', 'CASHBACK']],
  ] as const)('%s (filtered: %s), in the order of the answer', (tab, filtered, kinds) => {
    expect(visibleRecords(answer, tab, filtered).map((r) => r.OPERATION)).toEqual(kinds);
  });

  it('an answer of other kinds only gives an empty list', () => {
    expect(visibleRecords([record('CREDITO')], 'debito', false)).toEqual([]);
  });
});

describe('timeline rows', () => {
  // The last two columns are credit and gift. A pending recharge has the same lines as a credited
  // one, but its amount stands in brackets and it does not count as credit.
  it.each([
    ['DEBITO', 4.7, ['Passagem utilizada', 'Praça Central'], `- ${R('4,70')}`, false, false],
    ['CREDITO', '20.00', ['Recarga APP - Crédito', 'Status: PIX', 'Praça Central'], `+ ${R('20,00')}`, true, false],
    ['PENDENTE', 10, ['Recarga APP - Crédito', 'Status: PIX', 'Praça Central'], `( ${R('10,00')} )`, false, false],
    ['CASHBACK', 0.4, ['Pague e receba de volta'], `+ ${R('0,40')}`, true, true],
  ] as const)('%s %s', (kind, value, lines, shown, credit, gift) => {
    expect(historyRow(record(kind, value))).toEqual({
      datetime: '05/03/2024 08:10',
      lines,
      value: shown,
      credit,
      gift,
    });
  });
});

describe('the filter pop-over', () => {
  it('formats a value field at every key release', () => {
    // Each key is added to the text shown before it, as in a real field: "R$ 0,12" plus 3 has the
    // digits 0123, read as 1 real and 23 centavos.
    const typed = ['1', '2', '3', '4'].reduce<string[]>((shown, key) => {
      shown.push(typedCurrency(`${shown.at(-1) ?? R('0,00')}${key}`));
      return shown;
    }, []);
    expect(typed).toEqual([R('0,01'), R('0,12'), R('1,23'), R('12,34')]);
    // Deleting the last digit of "12,34" leaves the digits 123, so the value shifts back to 1,23.
    expect(typedCurrency(R('12,3'))).toBe(R('1,23'));
    // Without digits just the padding zeros remain, which gives zero instead of NaN.
    expect(typedCurrency('abc')).toBe(R('0,00'));
    expect(typedCurrency(R('1.234,567'))).toBe(R('12.345,67'));
  });

  // The century years test the full leap rule: 2000 divides by 400 and has 29 days in February,
  // 2100 does not and has 28.
  it.each([
    [2, 2024, 29],
    [2, 2023, 28],
    [2, 2000, 29],
    [2, 2100, 28],
    [4, 2024, 30],
    [12, 2024, 31],
  ])('month %i of %i has %i days', (mes, ano, length) => {
    expect(daysOf(mes, ano)).toEqual(Array.from({ length }, (_, i) => i + 1));
  });

  it('offers the six years up to this one, ascending', () => {
    expect(filterYears(new Date(2026, 0, 1))).toEqual([2021, 2022, 2023, 2024, 2025, 2026]);
  });
});

describe('list failures', () => {
  // The status alone decides: 403 gives the card message, anything else, including status 0, the
  // general one.
  it.each([
    [{ status: 403, error: { cod: '403#0003' } }, 'errorCardUser'],
    [{ status: 500, error: null }, 'errorService'],
    [{ status: 0 }, 'errorService'],
  ])('%o shows %s', (err, key) => expect(listFailureMessage(err)).toBe(key));
});
