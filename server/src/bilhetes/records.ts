/*
 * Reads the QR ticket sale's events, products and tickets from the database and shapes them into
 * the records the app receives. Two shared SELECTs fix the columns, callers append their own
 * conditions, and the results are cast to the row types without a runtime check. Rows keep the
 * stored form (0/1 flags, centavos, nulls) until a record function converts them. Sale state and
 * ticket windows are worked out here too, so that ordering and expiry apply the same rules.
 */
import type { Database } from '../db/index.ts';

// Ticket rows as stored, and the records the app reads.

export interface EventRow {
  id: number;
  nome: string;
  icon_path: string;
  link_saiba_mais: string | null;
}

export interface ProductRow {
  id: number;
  group_id: number;
  grupo: string;
  nome: string | null;
  descricao: string;
  cor: string;
  faixa_inicial: string;
  faixa_final: string;
  faixa_br: string;
  faixa_en: string;
  sequencia: number;
  valor_cents: number;
  esgotado: number;
  /**
   * Units left, or null for no limit; the stock updates of orders and refusals skip null rows.
   */
  estoque: number | null;
  permite_uso_duplicidade: number;
  alt_id_produto: number | null;
  alt_faixa_inicial: string | null;
  alt_faixa_final: string | null;
}

/**
 * The texts and windows come from the product at read time, so editing a product also changes
 * tickets already sold.
 */
export interface TicketRow {
  id: number;
  order_id: number | null;
  user_id: number;
  status: number;
  grupo: string;
  descricao: string;
  faixa_inicial: string;
  faixa_final: string;
  alt_faixa_inicial: string | null;
  alt_faixa_final: string | null;
  faixa_br: string;
  faixa_en: string;
  qrcode: string;
  qr_code_id: string;
  cor: string;
  permite_uso_duplicidade: number;
  passages_used: number;
  evento: string;
}

/**
 * Ends before any WHERE so that callers can add one; they rely on the aliases p and g, as
 * placeOrder does with g.event_id.
 */
export const PRODUCTS_SQL = `SELECT p.*, g.descricao AS grupo FROM qr_products p JOIN qr_groups g ON g.id = p.group_id`;

export const TICKETS_SQL = `
  SELECT t.id, t.order_id, t.user_id, t.status, t.qrcode, t.qr_code_id, t.passages_used,
         p.descricao, p.faixa_inicial, p.faixa_final, p.alt_faixa_inicial, p.alt_faixa_final,
         p.faixa_br, p.faixa_en, p.cor, p.permite_uso_duplicidade, g.descricao AS grupo, e.nome AS evento
  FROM qr_tickets t
  JOIN qr_products p ON p.id = t.product_id
  JOIN qr_groups g ON g.id = p.group_id
  JOIN qr_events e ON e.id = g.event_id`;

/**
 * If several events are marked on sale, the highest id wins.
 */
export function eventOnSale(db: Database): EventRow | undefined {
  return db.prepare('SELECT * FROM qr_events WHERE on_sale = 1 ORDER BY id DESC LIMIT 1').get() as EventRow | undefined;
}

/** { "ativo": false } leaves no event on sale; true puts the newest back. Answers the event on sale. */
export function switchSale(db: Database, onSale: boolean): EventRow | undefined {
  // One statement rewrites every event, so turning the newest on also turns the others off: with
  // ids 1, 2 and 3, only 3 ends at 1.
  db.prepare(
    'UPDATE qr_events SET on_sale = CASE WHEN ? AND id = (SELECT MAX(id) FROM qr_events) THEN 1 ELSE 0 END',
  ).run(onSale ? 1 : 0);
  return eventOnSale(db);
}

export function eventRecord(event: EventRow) {
  return {
    id: event.id,
    nome: event.nome,
    icone: { id: event.id, path: event.icon_path },
    linkSaibaMais: event.link_saiba_mais,
  };
}

/**
 * Sold-out products stay in the list; productRecord flags them.
 */
export function productsOnSale(db: Database, event: EventRow): ProductRow[] {
  return db.prepare(`${PRODUCTS_SQL} WHERE g.event_id = ? ORDER BY p.listed_order, p.id`).all(event.id) as ProductRow[];
}

/** A rider's tickets, newest first. */
export function ticketsOf(db: Database, userId: number): TicketRow[] {
  return db
    .prepare(`${TICKETS_SQL} WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`)
    .all(userId) as TicketRow[];
}

/** The caller's ticket with that code; someone else's answers like an unknown one. */
export function ownTicket(db: Database, userId: number, qrcode: string): TicketRow | undefined {
  return db.prepare(`${TICKETS_SQL} WHERE t.qrcode = ? AND t.user_id = ?`).get(qrcode, userId) as TicketRow | undefined;
}

/** Sold out by the operator's mark, or because no unit is left. */
export function isSoldOut(row: Pick<ProductRow, 'esgotado' | 'estoque'>): boolean {
  // A null estoque is not 0, so an unlimited product sells out only by the mark.
  return row.esgotado === 1 || row.estoque === 0;
}

/**
 * Centavos become a decimal amount (450 gives 4.5), and the alternativo key is absent, not null,
 * when there is no alternative.
 */
export function productRecord(row: ProductRow) {
  return {
    idProduto: row.id,
    nome: row.nome,
    descricao: row.descricao,
    cor: row.cor,
    faixaInicial: row.faixa_inicial,
    faixaFinal: row.faixa_final,
    grupo: { idGrupo: row.group_id, descricao: row.grupo },
    sequencia: row.sequencia,
    tarifaAtiva: { valor: row.valor_cents / 100 },
    esgotado: isSoldOut(row),
    permiteUsoDuplicidade: row.permite_uso_duplicidade === 1,
    ...(row.alt_id_produto !== null
      ? {
          alternativo: {
            idProduto: row.alt_id_produto,
            faixaInicial: row.alt_faixa_inicial,
            faixaFinal: row.alt_faixa_final,
          },
        }
      : {}),
  };
}

export function ticketRecord(row: TicketRow) {
  return {
    status: row.status,
    grupo: row.grupo,
    descricao: row.descricao,
    faixaInicial: row.faixa_inicial,
    faixaBR: row.faixa_br,
    faixaEN: row.faixa_en,
    qrcode: row.qrcode,
    qrCodeId: row.qr_code_id,
    cor: row.cor,
    permiteUsoDuplicidade: row.permite_uso_duplicidade === 1,
  };
}

/**
 * The windows a ticket may pass the gate in, as instants: its product's, and the alternative's
 * when it has one (a two-day pass). Unreadable texts give no window.
 */
export function ticketWindows(
  row: Pick<TicketRow, 'faixa_inicial' | 'faixa_final' | 'alt_faixa_inicial' | 'alt_faixa_final'>,
) {
  const windows: { start: number; end: number }[] = [];
  const add = (start: string | null, end: string | null) => {
    const from = start ? Date.parse(start) : NaN;
    const to = end ? Date.parse(end) : NaN;
    // Both ends must parse, or the pair is dropped. A ticket left with no window is never expired
    // by advanceTickets, which requires at least one.
    if (Number.isFinite(from) && Number.isFinite(to)) windows.push({ start: from, end: to });
  };
  add(row.faixa_inicial, row.faixa_final);
  // With windows ending at 100 and 200, advanceTickets keeps the ticket at 150 and expires it at
  // 200.
  add(row.alt_faixa_inicial, row.alt_faixa_final);
  return windows;
}
