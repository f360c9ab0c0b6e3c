import { TICKET_ORDER_LIMIT } from '../../../services/qrcode.service';
import { ProductGroup, TicketProduct } from '../../../services/qrcode.types';

/** The most ticket units in one order, counted over the whole selection. */
export const QUANTIDADE_MAXIMA = TICKET_ORDER_LIMIT;

/** Toast of a failed product load (a missing `produtos` included). */
export const LOAD_FAILED = 'Não foi possivel realizar esta ação no momento, tente novamente.';
export const LIMIT_NOTICE = `É permitido apenas a compra de ${QUANTIDADE_MAXIMA} bilhetes por vez`;
export const NOTHING_ON_SALE = 'Nenhum bilhete disponivel para venda';

type Selection = readonly TicketProduct[];

/** Units of the product in the whole selection, by `idProduto`. */
export function count(selected: Selection, product: TicketProduct): number {
  return selected.filter((unit) => unit.idProduto === product.idProduto).length;
}

export function limite(selected: Selection): boolean {
  return selected.length >= QUANTIDADE_MAXIMA;
}

/** One more unit at the end, unless the order is full (then the same selection). */
export function aumentar(selected: TicketProduct[], product: TicketProduct): TicketProduct[] {
  return limite(selected) ? selected : [...selected, product];
}

/** One unit fewer: the first one of the product; the same selection when it has none. */
export function diminuir(selected: TicketProduct[], product: TicketProduct): TicketProduct[] {
  const i = selected.findIndex((unit) => unit.idProduto === product.idProduto);
  return i < 0 ? selected : [...selected.slice(0, i), ...selected.slice(i + 1)];
}

export function canAdvance(selected: Selection): boolean {
  return selected.length > 0;
}

/**
 * What a product's card shows: "esgotado" in place of the counter for a sold-out product;
 * otherwise the count and how each control looks. A control shown disabled can still be
 * pressed: it then changes nothing, which `aumentar` and `diminuir` already ensure.
 */
export type ProductCounter =
  { soldOut: true } | { soldOut: false; count: number; minusDisabled: boolean; plusDisabled: boolean };

export function productCounter(selected: Selection, product: TicketProduct): ProductCounter {
  if (product.esgotado) return { soldOut: true };
  const n = count(selected, product);
  return { soldOut: false, count: n, minusDisabled: n === 0, plusDisabled: limite(selected) };
}

/** Nothing below the heading until the list has arrived once; then the groups, or the empty text. */
export function purchaseView(loaded: boolean, groups: readonly ProductGroup[]): 'waiting' | 'groups' | 'empty' {
  if (!loaded) return 'waiting';
  return groups.length > 0 ? 'groups' : 'empty';
}
