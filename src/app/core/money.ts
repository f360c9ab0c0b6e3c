// Made on first use: building a currency formatter loads the locale's data, about 20 ms on a
// phone, which the start screen (no amounts on it) should not pay for.
let reais: Intl.NumberFormat | undefined;

/** A finite number, or a text that reads as one ("37.5", " 12 "); anything else is not money. */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * An amount the ticketing system writes with a decimal comma ("12,50", as `cardPending` answers):
 * its first comma is read as the point. Anything else is handed on as it came.
 */
export function commaDecimal(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(',', '.') : value;
}

/** Reais as the screens show them ("R$ 37,50", with Intl's no-break space); "--" when not a number. */
export function formatCurrency(value: unknown): string {
  const n = amountOf(value);
  if (n === undefined) return '--';
  reais ??= new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  return reais.format(n);
}

/**
 * An amount as request bodies carry it: two decimals and a point (7.5 → "7.50").
 * No amount (null, undefined, empty or unreadable text) is sent as "0.00".
 */
export function toAmount(value: unknown): string {
  const text = (amountOf(value) ?? 0).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
