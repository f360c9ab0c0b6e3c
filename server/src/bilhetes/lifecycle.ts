import type { Database } from '../db/index.ts';
import { invalid } from '../errors.ts';
import { findPaymentForOrder, registerSettlement, settlePayment } from '../payments.ts';
import { ticketTime } from './clock.ts';
import { TICKETS_SQL, type TicketRow, ticketWindows } from './records.ts';
import { GENERATION_DELAY_MS, Status } from './status.ts';

/** The kind of the ticket orders' payment requests. */
export const TICKETS_KIND = 'bilhetes';

export interface Advanced {
  refused: number;
  generated: number;
  expired: number;
}

/**
 * The payment of a new-card or PIX order went through: its tickets wait for their codes, which
 * arrive GENERATION_DELAY_MS later. Answers how many tickets it settled; 0 when the order was
 * already settled (refused when its time ran out, say).
 */
export function settlePaid(db: Database, orderId: number, now: number): number {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE qr_tickets SET status = ?, available_at = ? WHERE order_id = ? AND status = ?')
      .run(Status.PendenteGeracao, now + GENERATION_DELAY_MS, orderId, Status.PendentePagamento).changes;
    if (changed > 0) db.prepare('UPDATE qr_orders SET paid_at = ? WHERE id = ?').run(now, orderId);
    return changed;
  })();
}

/**
 * The payment was refused (or its time ran out): the tickets are refused and their units go back
 * on sale. Answers how many tickets it refused; 0 when the order was already settled.
 */
export function settleRefused(db: Database, orderId: number, now: number): number {
  return db.transaction(() => {
    const pending = db
      .prepare('SELECT id, product_id FROM qr_tickets WHERE order_id = ? AND status = ?')
      .all(orderId, Status.PendentePagamento) as { id: number; product_id: number }[];
    if (pending.length === 0) return 0;
    const refuse = db.prepare('UPDATE qr_tickets SET status = ? WHERE id = ?');
    const giveBack = db.prepare('UPDATE qr_products SET estoque = estoque + 1 WHERE estoque IS NOT NULL AND id = ?');
    for (const ticket of pending) {
      refuse.run(Status.PagamentoRecusado, ticket.id);
      giveBack.run(ticket.product_id);
    }
    db.prepare('UPDATE qr_orders SET refused_at = ? WHERE id = ?').run(now, orderId);
    return pending.length;
  })();
}

/**
 * Brings every ticket to where the clock says it is: orders not paid in time are refused, paid
 * tickets whose code is due become available, and available tickets past their last window
 * expire. Run before tickets are read or shown at a gate; it only moves tickets forward.
 */
export function advanceTickets(db: Database, now: number): Advanced {
  return db.transaction(() => {
    const overdue = db
      .prepare(
        `SELECT DISTINCT o.id FROM qr_orders o JOIN qr_tickets t ON t.order_id = o.id
         WHERE t.status = ? AND o.pay_deadline IS NOT NULL AND o.pay_deadline <= ?`,
      )
      .all(Status.PendentePagamento, now) as { id: number }[];
    let refused = 0;
    for (const order of overdue) {
      const payment = findPaymentForOrder(db, TICKETS_KIND, order.id);
      const pending = db
        .prepare('SELECT COUNT(*) AS n FROM qr_tickets WHERE order_id = ? AND status = ?')
        .get(order.id, Status.PendentePagamento) as { n: number };
      refused += pending.n;
      // the provider's page closes with the order: its settlement refuses the tickets
      if (payment?.status === 'pending') settlePayment(db, payment.ref, 'cancelled', { now });
      else settleRefused(db, order.id, now);
    }

    const generated = db
      .prepare('UPDATE qr_tickets SET status = ? WHERE status = ? AND available_at IS NOT NULL AND available_at <= ?')
      .run(Status.Disponivel, Status.PendenteGeracao, now).changes;

    const available = db.prepare(`${TICKETS_SQL} WHERE t.status = ?`).all(Status.Disponivel) as TicketRow[];
    const expire = db.prepare('UPDATE qr_tickets SET status = ? WHERE id = ? AND status = ?');
    let expired = 0;
    for (const ticket of available) {
      const windows = ticketWindows(ticket);
      if (windows.length > 0 && windows.every((w) => w.end <= now)) {
        expired += expire.run(Status.Expirado, ticket.id, Status.Disponivel).changes;
      }
    }
    return { refused, generated, expired };
  })();
}

/**
 * How a ticket order follows its payment on the provider's page: paid, its tickets wait for their
 * codes on the ticket clock; refused or cancelled, they are refused and their units go back on sale.
 */
registerSettlement(TICKETS_KIND, {
  paid(db, request, ctx) {
    if (settlePaid(db, request.orderId, ticketTime(db, ctx.now)) === 0) {
      throw invalid('Este pedido já foi pago ou recusado.');
    }
  },
  cancelled(db, request, ctx) {
    settleRefused(db, request.orderId, ticketTime(db, ctx.now));
  },
  refused(db, request, ctx) {
    settleRefused(db, request.orderId, ticketTime(db, ctx.now));
  },
});
