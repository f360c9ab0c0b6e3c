import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { createPaymentRequest } from '../payments.ts';
import { invalid } from '../errors.ts';
import { formatAmount } from '../validation.ts';
import { ticketErrors } from './errors.ts';
import { TICKETS_KIND } from './lifecycle.ts';
import { PRODUCTS_SQL, type ProductRow, eventOnSale, isSoldOut } from './records.ts';
import { ORDER_LIMIT, PAYMENT_WINDOW_MS, Status } from './status.ts';

/** One unit of an order as the rider's app sent it. */
export interface OrderUnit {
  idProduto: number;
  /** The price the app showed, in centavos: it must still be the current one. */
  tarifaCents: number;
  /** The alternative the app forwarded, when it sent one. */
  alternativo?: { idProduto: number } | null;
}

export type OrderPayment = { kind: 'novo' | 'pix' } | { kind: 'card'; paymentCardId: number };

export interface OrderRequest {
  userId: number;
  valueCents: number;
  payment: OrderPayment;
  units: readonly OrderUnit[];
}

export interface PlacedOrder {
  id: number;
  valueCents: number;
  /** The state its tickets start in. */
  status: number;
  /** The payment request's reference on the provider's page, for a new card or PIX; null for a stored card. */
  payRef: string | null;
  tickets: number;
}

/** The rider's own active payment card with that id, or undefined. */
export function storedCard(db: Database, userId: number, id: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM payment_cards WHERE id = ? AND user_id = ? AND active = 1').get(id, userId) as
    { id: number } | undefined;
}

/**
 * Checks an order against what is on sale now and records it with its tickets: at most ten
 * units over all products, every product of the event on sale, none sold out, each price the
 * current one, enough units left, and a total that is the sum of the prices. A stored card is
 * charged at once, so its tickets are available; a new card or PIX leaves them pending, with a
 * payment request on the provider's page, until that page settles it (within PAYMENT_WINDOW_MS).
 */
export function placeOrder(db: Database, order: OrderRequest, now: number): PlacedOrder {
  if (order.units.length === 0) throw ticketErrors.empty();
  if (order.units.length > ORDER_LIMIT) throw ticketErrors.tooMany();
  return db.transaction(() => {
    const event = eventOnSale(db);
    if (!event) throw ticketErrors.noEvent();
    const findProduct = db.prepare(`${PRODUCTS_SQL} WHERE p.id = ? AND g.event_id = ?`);

    const wanted = new Map<number, { product: ProductRow; units: number }>();
    const products = order.units.map((unit, i) => {
      const product = findProduct.get(unit.idProduto, event.id) as ProductRow | undefined;
      if (!product) throw ticketErrors.notOnSale(unit.idProduto);
      if (isSoldOut(product)) throw ticketErrors.soldOut(product.descricao);
      if (unit.tarifaCents !== product.valor_cents) throw ticketErrors.priceChanged(product.descricao);
      if (unit.alternativo && unit.alternativo.idProduto !== product.alt_id_produto) {
        throw invalid(`O campo QRCodes[${i}][alternativo] não corresponde ao bilhete ${product.id}.`);
      }
      const entry = wanted.get(product.id) ?? { product, units: 0 };
      entry.units += 1;
      wanted.set(product.id, entry);
      return product;
    });
    for (const { product, units } of wanted.values()) {
      if (product.estoque !== null && units > product.estoque)
        throw ticketErrors.notEnough(product.descricao, product.estoque);
    }
    const total = products.reduce((sum, p) => sum + p.valor_cents, 0);
    if (total !== order.valueCents) {
      throw invalid(
        `O campo Value (${formatAmount(order.valueCents)}) deve ser a soma das tarifas (${formatAmount(total)}).`,
      );
    }

    const byCard = order.payment.kind === 'card';
    const status = byCard ? Status.Disponivel : Status.PendentePagamento;
    const id = Number(
      db
        .prepare(
          `INSERT INTO qr_orders (user_id, value_cents, payment, payment_card_id, pay_deadline, paid_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.userId,
          total,
          order.payment.kind,
          order.payment.kind === 'card' ? order.payment.paymentCardId : null,
          byCard ? null : now + PAYMENT_WINDOW_MS,
          byCard ? now : null,
          now,
        ).lastInsertRowid,
    );
    const insertTicket = db.prepare(
      'INSERT INTO qr_tickets (order_id, user_id, product_id, status, qrcode, qr_code_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    products.forEach((product, i) => {
      const printed = `${String(event.id).padStart(4, '0')}.${String(id).padStart(6, '0')}.${String(i + 1).padStart(2, '0')}`;
      insertTicket.run(
        id,
        order.userId,
        product.id,
        status,
        `KOVA-QR-${randomBytes(12).toString('hex')}`,
        printed,
        now,
      );
    });
    const take = db.prepare('UPDATE qr_products SET estoque = estoque - ? WHERE id = ? AND estoque IS NOT NULL');
    for (const { product, units } of wanted.values()) take.run(units, product.id);
    const payment =
      order.payment.kind === 'card'
        ? null
        : createPaymentRequest(
            db,
            {
              userId: order.userId,
              kind: TICKETS_KIND,
              orderId: id,
              // a new card is typed on the provider's page
              method: order.payment.kind === 'pix' ? 'pix' : 'card',
              amountCents: total,
              description: `Bilhetes QR Code: ${products.length}`,
            },
            now,
          );
    return { id, valueCents: total, status, payRef: payment?.ref ?? null, tickets: products.length };
  })();
}

/**
 * The operator's handles on a product's sale: marked sold out or not, and the units left (null
 * for no limit). Answers the product as the app now reads it, or undefined for an unknown id.
 */
export function setProductSale(
  db: Database,
  id: number,
  changes: { esgotado?: boolean; estoque?: number | null },
): ProductRow | undefined {
  const find = db.prepare(`${PRODUCTS_SQL} WHERE p.id = ?`);
  if (!find.get(id)) return undefined;
  if (changes.esgotado !== undefined) {
    db.prepare('UPDATE qr_products SET esgotado = ? WHERE id = ?').run(changes.esgotado ? 1 : 0, id);
  }
  if (changes.estoque !== undefined)
    db.prepare('UPDATE qr_products SET estoque = ? WHERE id = ?').run(changes.estoque, id);
  return find.get(id) as ProductRow;
}
