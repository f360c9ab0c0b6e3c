/*
 * Shows a ticket order's payment page and takes the rider's answer, with GET and POST on the same
 * address. GET looks the order up by the reference in the path and returns HTML, with buttons only
 * while tickets are pending. The embedded script posts the chosen result back to that path, where
 * settleOrder has the final word on whether the order can still be settled.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, sendPage } from '../html.ts';
import { Strict } from '../schemas.ts';
import { orderByPayRef, PAYMENT_PAGE_PATH, settleOrder } from '../tickets.ts';
import { formatAmount } from '../validation.ts';

/**
 * Posting to location.pathname carries the reference along without writing it into the script. The
 * buttons are disabled before the request goes out, so a double click sends one answer, and they
 * stay disabled afterwards.
 */
const PAGE_SCRIPT = `
  const box = document.getElementById('acoes');
  for (const button of box.querySelectorAll('button')) {
    button.addEventListener('click', async () => {
      box.querySelectorAll('button').forEach((b) => (b.disabled = true));
      const res = await fetch(location.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ resultado: button.dataset.resultado }),
      });
      const answer = await res.json();
      document.getElementById('resultado').textContent = res.ok ? answer.mensagem : answer.message;
    });
  }
`;

// The reference is the only key to an order here, so it is long and random (tickets.ts).
const params = Type.Object({ ref: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * Stand-in for the payment provider's page that a ticket order paid with a new card or PIX points
 * at (`urlAuthDebit`): it shows the order and lets the rider approve or refuse the payment.
 */
const paymentPage: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;

  app.get(`${PAYMENT_PAGE_PATH}:ref`, { schema: { params } }, async (request, reply) => {
    const order = orderByPayRef(db, request.params.ref);
    if (!order) return sendPage(reply.code(404), 'Pagamento', '<div class="card"><p>Pedido não encontrado.</p></div>');
    const total = `R$ ${formatAmount(order.valueCents).replace('.', ',')}`;
    const body = order.pending
      ? `<div class="card"><p>Bilhetes QR Code: <strong>${order.pending}</strong></p><p>Total: <strong>${escapeHtml(total)}</strong></p>
         <div id="acoes"><button type="button" data-resultado="aprovado">pagar</button>
         <button type="button" data-resultado="recusado">recusar</button></div>
         <p id="resultado" role="status"></p></div>`
      : '<div class="card"><p>Este pedido já foi pago ou recusado.</p></div>';
    // The script goes out only with the buttons: without the "acoes" element, box would be null
    // and its first line of use would throw.
    return sendPage(reply, 'Pagamento de bilhetes', body, order.pending ? PAGE_SCRIPT : '');
  });

  app.post(
    `${PAYMENT_PAGE_PATH}:ref`,
    { schema: { params, body: Strict({ resultado: Type.Enum(['aprovado', 'recusado']) }) } },
    async (request) => {
      const order = orderByPayRef(db, request.params.ref);
      if (!order) throw new ApiError(404, 4, 'Pedido não encontrado.');
      // The body schema admits just two values, so whatever is not "aprovado" here is "recusado".
      const approved = request.body.resultado === 'aprovado';
      // A page left open in a second tab still shows its buttons after the order is settled, so
      // the refusal has to come from settleOrder and not from what the page displayed.
      if (!settleOrder(db, order.id, approved)) throw invalid('Este pedido já foi pago ou recusado.');
      return { mensagem: approved ? 'Pagamento aprovado.' : 'Pagamento recusado.' };
    },
  );
};

export default paymentPage;
