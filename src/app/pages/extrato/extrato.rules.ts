import { httpStatus } from '../../core/api-error';
import { MessageKey } from '../../core/messages';
import { formatCurrency } from '../../core/money';
import { HistoryRecord } from '../../services/extrato.types';

export type Tab = 'debito' | 'credito' | 'todos';

/** A calendar day as the filter's drop-downs hold it; `mes` runs from 1 to 12. */
export interface DayMonthYear {
  dia: number;
  mes: number;
  ano: number;
}

/** Lower and upper transaction value, as currency text ("R$ 0,00"). */
export interface ValueRange {
  de: string;
  a: string;
}

/** The filter record: the marked tab, the period and the value range. */
export interface Filtro {
  tipoVisualizacao: Tab;
  dataDe: DayMonthYear;
  dataAte: DayMonthYear;
  valor: ValueRange;
}

/** The tabs in the order shown, with their labels (shown in lower case). */
export const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'debito', label: 'viagens' },
  { value: 'credito', label: 'recargas' },
  { value: 'todos', label: 'Todos' },
];

export const MONTHS: readonly { value: number; name: string }[] = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
].map((name, i) => ({ value: i + 1, name }));

const DAY_MS = 86_400_000;

function localDay(date: Date): DayMonthYear {
  return { dia: date.getDate(), mes: date.getMonth() + 1, ano: date.getFullYear() };
}

/** Today minus seven days to today, on the local calendar, and the value range R$ 0,00 to R$ 500,00. */
export function defaultFilter(tab: Tab, now: Date): Filtro {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  return {
    tipoVisualizacao: tab,
    dataDe: localDay(start),
    dataAte: localDay(now),
    valor: { de: formatCurrency(0), a: formatCurrency(500) },
  };
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The default request's period: the UTC dates of now minus seven days and of now ("2024-03-05"). */
export function defaultPeriod(now: Date): { dtIni: string; dtFim: string } {
  return { dtIni: utcDay(now.getTime() - 7 * DAY_MS), dtFim: utcDay(now.getTime()) };
}

/** A chosen day as the filtered request sends it: no leading zeros ("2024-3-5"). */
export function requestDay({ ano, mes, dia }: DayMonthYear): string {
  return `${ano}-${mes}-${dia}`;
}

/** A value bound as the request sends it: the currency text without "R$", trimmed ("1.234,56"). */
export function requestBound(currencyText: string): string {
  return currencyText.replace('R$', '').trim();
}

/** The filtered request's arguments; nothing is checked (a start after the end goes as chosen). */
export function filteredRequest(filtro: Filtro): { dtIni: string; dtFim: string; valorMin: string; valorMax: string } {
  return {
    dtIni: requestDay(filtro.dataDe),
    dtFim: requestDay(filtro.dataAte),
    valorMin: requestBound(filtro.valor.de),
    valorMax: requestBound(filtro.valor.a),
  };
}

/** The kinds a tab lists; a filtered list leaves pending recharges out. */
export function kindsFor(tab: Tab, filtered: boolean): readonly string[] {
  const credits = filtered ? ['CREDITO', 'CASHBACK'] : ['CREDITO', 'CASHBACK', 'PENDENTE'];
  if (tab === 'debito') return ['DEBITO'];
  if (tab === 'credito') return credits;
  return ['DEBITO', ...credits];
}

/** The records a tab shows, in the order of the answer. */
export function visibleRecords(records: readonly HistoryRecord[], tab: Tab, filtered: boolean): HistoryRecord[] {
  const kinds = kindsFor(tab, filtered);
  return records.filter((record) => kinds.includes(record.OPERATION));
}

/**
 * A value field's text after a key release: its digits, read as centavos, in currency format.
 * Typing 1, 2, 3, 4 into "R$ 0,00" shows R$ 0,01, R$ 0,12, R$ 1,23, R$ 12,34.
 */
export function typedCurrency(text: string): string {
  const digits = `000${text.replace(/\D/g, '')}`;
  const reais = Number(digits.slice(0, -2));
  const centavos = Number(digits.slice(-2));
  return formatCurrency(reais + centavos / 100);
}

/** The days 1 to the length of that month (28, 29, 30 or 31). */
export function daysOf(mes: number, ano: number): number[] {
  const length = new Date(ano, mes, 0).getDate();
  return Array.from({ length }, (_, i) => i + 1);
}

/** The six years from five years ago up to this one, ascending. */
export function filterYears(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 6 }, (_, i) => year - 5 + i);
}

/** One timeline item as the list draws it. */
export interface HistoryRow {
  datetime: string;
  /** The description under the date, one line each. */
  lines: string[];
  /** The gift icon of cashback. */
  gift: boolean;
  value: string;
  /** Credits and cashback are drawn in green. */
  credit: boolean;
}

export function historyRow(record: HistoryRecord): HistoryRow {
  const amount = formatCurrency(record.VALUE);
  const base = { datetime: record.DATETIME, gift: false, credit: false };
  switch (record.OPERATION) {
    case 'CASHBACK':
      return { ...base, lines: ['Pague e receba de volta'], gift: true, value: `+ ${amount}`, credit: true };
    case 'CREDITO':
    case 'PENDENTE': {
      const lines = ['Recarga APP - Crédito', `Status: ${record.PAYMENTMETHOD}`, record.STATION];
      return record.OPERATION === 'CREDITO'
        ? { ...base, lines, value: `+ ${amount}`, credit: true }
        : { ...base, lines, value: `( ${amount} )` };
    }
    default:
      return { ...base, lines: ['Passagem utilizada', record.STATION], value: `- ${amount}` };
  }
}

/** The toast for a list that could not be loaded. */
export function listFailureMessage(err: unknown): MessageKey {
  return httpStatus(err) === 403 ? 'errorCardUser' : 'errorService';
}
