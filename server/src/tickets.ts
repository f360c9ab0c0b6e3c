import { randomBytes } from 'node:crypto';
import type { Database } from './db/index.ts';
import { ApiError } from './errors.ts';

// QR tickets: the records the app reads, and the orders that issue them. The routes of
// api/qrcode.ts, the payment page of outside/ and the development switch all work through here.

/** QrCodeStatus as the app reads it. */
export const Status = {
  Iniciado: 0,
  PendentePagamento: 1,
  PendenteGeracao: 2,
  Disponivel: 3,
  Utilizado: 4,
  Expirado: 5,
  PagamentoRecusado: 6,
} as const;

export const ORDER_LIMIT = 10;

/** Where the stand-in for the payment provider shows an order paid with a new card or PIX. */
export const PAYMENT_PAGE_PATH = '/pagamento/bilhetes/';

export const ticketErrors = {
  noEvent: () => new ApiError(400, 20, 'Não há evento com venda de bilhetes no momento.'),
  soldOut: (descricao: string) => new ApiError(400, 21, `Bilhete esgotado: ${descricao}.`),
  priceChanged: (descricao: string) =>
    new ApiError(400, 22, `O preço do bilhete "${descricao}" mudou. Atualize a lista de bilhetes.`),
  notAvailable: () => new ApiError(400, 23, 'Só um bilhete disponível pode ser baixado.'),
  notFound: () => new ApiError(404, 3, 'Bilhete não encontrado.'),
};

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
  sequencia: number;
  valor_cents: number;
  esgotado: number;
  permite_uso_duplicidade: number;
  alt_id_produto: number | null;
  alt_faixa_inicial: string | null;
  alt_faixa_final: string | null;
}

export interface TicketRow {
  status: number;
  grupo: string;
  descricao: string;
  faixa_inicial: string;
  faixa_br: string;
  faixa_en: string;
  qrcode: string;
  qr_code_id: string;
  cor: string;
  permite_uso_duplicidade: number;
  evento: string;
}

export function eventOnSale(db: Database): EventRow | undefined {
  return db.prepare('SELECT * FROM qr_events WHERE on_sale = 1 ORDER BY id DESC LIMIT 1').get() as EventRow | undefined;
}

/** { "ativo": false } leaves no event on sale; true puts the newest back. Answers the event on sale. */
export function switchSale(db: Database, onSale: boolean): EventRow | undefined {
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
    esgotado: row.esgotado === 1,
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

const PRODUCTS_SQL = `SELECT p.*, g.descricao AS grupo FROM qr_products p JOIN qr_groups g ON g.id = p.group_id`;
const TICKETS_SQL = `
  SELECT t.status, t.qrcode, t.qr_code_id, p.descricao, p.faixa_inicial, p.faixa_br, p.faixa_en, p.cor,
         p.permite_uso_duplicidade, g.descricao AS grupo, e.nome AS evento
  FROM qr_tickets t
  JOIN qr_products p ON p.id = t.product_id
  JOIN qr_groups g ON g.id = p.group_id
  JOIN qr_events e ON e.id = g.event_id`;

export function productsOnSale(db: Database, event: EventRow): ProductRow[] {
  return db.prepare(`${PRODUCTS_SQL} WHERE g.event_id = ? ORDER BY p.listed_order, p.id`).all(event.id) as ProductRow[];
}

export function productOfEvent(db: Database, id: number, event: EventRow): ProductRow | undefined {
  return db.prepare(`${PRODUCTS_SQL} WHERE p.id = ? AND g.event_id = ?`).get(id, event.id) as ProductRow | undefined;
}

export function ticketsOf(db: Database, userId: number): TicketRow[] {
  return db
    .prepare(`${TICKETS_SQL} WHERE t.user_id = ? ORDER BY t.created_at DESC, t.id DESC`)
    .all(userId) as TicketRow[];
}

/** The caller's ticket with that code; someone else's answers like an unknown one. */
export function ownTicket(db: Database, userId: number, qrcode: string): TicketRow | undefined {
  return db.prepare(`${TICKETS_SQL} WHERE t.qrcode = ? AND t.user_id = ?`).get(qrcode, userId) as TicketRow | undefined;
}

export interface NewOrder {
  userId: number;
  event: EventRow;
  products: ProductRow[];
  valueCents: number;
  /** "novo" or "pix", paid later on the provider's page; or a stored card, charged at once. */
  payment: { kind: 'novo' | 'pix' } | { kind: 'card'; paymentCardId: number };
  now: number;
}

/** Writes the order and one ticket per unit; answers its id and the payment page's reference. */
export function placeOrder(db: Database, order: NewOrder): { id: number; payRef: string | null } {
  const byCard = order.payment.kind === 'card';
  const payRef = byCard ? null : randomBytes(18).toString('base64url');
  // a stored card is charged at once; the provider's page settles the other two later
  const status = byCard ? Status.Disponivel : Status.PendentePagamento;
  const id = db.transaction(() => {
    const inserted = db
      .prepare(
        'INSERT INTO qr_orders (user_id, value_cents, payment, payment_card_id, pay_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        order.userId,
        order.valueCents,
        order.payment.kind,
        order.payment.kind === 'card' ? order.payment.paymentCardId : null,
        payRef,
        order.now,
      );
    const orderId = Number(inserted.lastInsertRowid);
    const insertTicket = db.prepare(
      'INSERT INTO qr_tickets (order_id, user_id, product_id, status, qrcode, qr_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    order.products.forEach((product, i) => {
      const printed = `${String(order.event.id).padStart(4, '0')}.${String(orderId).padStart(6, '0')}.${String(i + 1).padStart(2, '0')}`;
      insertTicket.run(
        orderId,
        order.userId,
        product.id,
        status,
        `KOVA-QR-${randomBytes(12).toString('hex')}`,
        printed,
        order.now,
      );
    });
    return orderId;
  })();
  return { id, payRef };
}

export interface PayableOrder {
  id: number;
  valueCents: number;
  /** Tickets still waiting for the payment. */
  pending: number;
}

/** The order behind a payment page reference. */
export function orderByPayRef(db: Database, payRef: string): PayableOrder | undefined {
  const order = db.prepare('SELECT id, value_cents FROM qr_orders WHERE pay_ref = ?').get(payRef) as
    { id: number; value_cents: number } | undefined;
  if (!order) return undefined;
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM qr_tickets WHERE order_id = ? AND status = ?')
    .get(order.id, Status.PendentePagamento) as { n: number };
  return { id: order.id, valueCents: order.value_cents, pending: n };
}

/** The provider's verdict on an order's pending tickets; false when there were none left to settle. */
export function settleOrder(db: Database, orderId: number, approved: boolean): boolean {
  const status = approved ? Status.Disponivel : Status.PagamentoRecusado;
  return (
    db
      .prepare('UPDATE qr_tickets SET status = ? WHERE order_id = ? AND status = ?')
      .run(status, orderId, Status.PendentePagamento).changes > 0
  );
}
