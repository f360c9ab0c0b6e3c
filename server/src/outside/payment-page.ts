/*
 * Serves the routes under `/pagamento/:ref` that show one payment request and let the rider settle
 * it. The GET route loads the request by its reference and renders a form while it is pending, or
 * its result once it is settled. The POST routes read their form, hand the work to payments.ts and
 * normally answer with a redirect to that GET, so what the rider sees comes from the stored row.
 * Nothing is kept in memory between requests. The helpers above the plugin build HTML strings and
 * escape the text they insert.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { ApiError } from '../errors.ts';
import { flag, formContract, readForm } from '../forms.ts';
import { escapeHtml, sendPage } from '../html.ts';
import {
  type PaymentRequest,
  PIX_TTL_MS,
  TEST_CARDS,
  confirmPix,
  currentPaymentRequest,
  findPaymentRequest,
  payWithCard,
  pixCode,
  settlePayment,
} from '../payments.ts';
import { AnyText, Flag } from '../schemas.ts';

// The payment provider's page, as this server stands in for it: the address an order paid with a
// new credit card or PIX hands the app (`urlAuthDebit`). A card is typed here and may be kept
// for later; PIX shows a copy-and-paste code and "já paguei"; either can be cancelled. Every
// outcome goes through payments.ts, which settles the order with it.

const params = Type.Object({ ref: Type.String({ minLength: 1, maxLength: 100 }) });

/** Typed as the rider wrote it; payments.ts says what is wrong with it. */
const CardForm = formContract({
  numero: AnyText(40),
  validade: AnyText(10),
  codigo: AnyText(6),
  guardar: Type.Optional(Flag),
});
/**
 * The PIX and cancel buttons post no fields. Their routes name this same empty contract twice, in
 * the route config and in `readForm`, and the two should stay the same.
 */
const ButtonForm = formContract({});

// --- the page ---------------------------------------------------------------------------------

function reais(cents: number): string {
  // Expects whole, non-negative cents, which `createPaymentRequest` ensures. The padding keeps the
  // zero in small remainders: 1205 gives 12 and 5, shown as "R$ 12,05". Thousands get no
  // separator.
  return `R$ ${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

const PAGE_STYLE = `<style>
  .secundario { background: #fff; color: var(--kova); border: 2px solid var(--kova); }
  .erro { color: #b00020; font-weight: 600; }
  .linha { display: flex; gap: 12px; } .linha > div { flex: 1; }
  .marca { display: flex; align-items: center; gap: 8px; margin-top: 12px; color: inherit; font-size: 1rem; }
  .marca input { width: auto; }
  .total { font-size: 1.4rem; font-weight: 700; margin: 4px 0 0; }
  textarea { font: .95rem ui-monospace, monospace; word-break: break-all; }
</style>`;

/**
 * Where the clipboard API is absent or refuses, as on a page without a secure context, the `try`
 * fails and the catch selects the text and copies it the older way. The ids must match those in
 * `pixBlock`.
 */
const COPY_SCRIPT = `
  const copiar = document.getElementById('copiar');
  copiar.addEventListener('click', async () => {
    const code = document.getElementById('codigo-pix');
    try {
      await navigator.clipboard.writeText(code.value);
    } catch {
      code.select();
      document.execCommand('copy');
    }
    document.getElementById('copiado').textContent = 'Código copiado.';
  });
`;

/**
 * Has no field for the security code, so `cardForm` cannot write it back into the page.
 */
interface CardAttempt {
  error: string;
  numero: string;
  validade: string;
  guardar: boolean;
}

function summary(request: PaymentRequest): string {
  return `<div class="card"><p>${escapeHtml(request.description)}</p>
    <p class="muted">Total a pagar</p><p class="total">${escapeHtml(reais(request.amountCents))}</p></div>`;
}

/**
 * Takes the raw reference and encodes it itself. Passing one already encoded would turn "%2F" into
 * "%252F", and the route would then look up a different reference.
 */
function cancelButton(ref: string): string {
  return `<form method="post" enctype="multipart/form-data" action="/pagamento/${encodeURIComponent(ref)}/cancelar">
    <button type="submit" class="secundario">cancelar pagamento</button></form>`;
}

/**
 * `attempt` is absent on the first showing, which leaves the fields blank. The rider's own text
 * goes back into quoted attributes, so it must be escaped or a quote in it would end the value.
 */
function cardForm(request: PaymentRequest, attempt?: CardAttempt): string {
  const ref = encodeURIComponent(request.ref);
  const error = attempt ? `<p class="erro" role="alert">${escapeHtml(attempt.error)}</p>` : '';
  return `<div class="card"><h2>Cartão de crédito</h2>${error}
    <form method="post" enctype="multipart/form-data" action="/pagamento/${ref}/cartao">
      <label for="numero">Número do cartão</label>
      <input id="numero" name="numero" inputmode="numeric" autocomplete="cc-number" required
        value="${escapeHtml(attempt?.numero ?? '')}">
      <div class="linha">
        <div><label for="validade">Validade (MM/AA)</label>
          <input id="validade" name="validade" inputmode="numeric" autocomplete="cc-exp" placeholder="MM/AA" required
            value="${escapeHtml(attempt?.validade ?? '')}"></div>
        <div><label for="codigo">Código de segurança</label>
          <input id="codigo" name="codigo" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div>
      </div>
      <label class="marca"><input type="checkbox" name="guardar" value="true"${attempt?.guardar ? ' checked' : ''}>
        Guardar este cartão para as próximas compras</label>
      <button type="submit">pagar ${escapeHtml(reais(request.amountCents))}</button>
    </form>
    ${cancelButton(request.ref)}
    <p class="muted">Cartões de teste: ${TEST_CARDS.approved.join(' ou ')} (aprovados), ${TEST_CARDS.refused}
      (recusado); qualquer validade futura e código de 3 dígitos.</p></div>`;
}

function pixBlock(request: PaymentRequest): string {
  const ref = encodeURIComponent(request.ref);
  // The time zone is fixed so the hour does not depend on the server's own setting. A request
  // created at 23:30 in São Paulo shows 00:30, without a date.
  const until = new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(request.createdAt + PIX_TTL_MS));
  return `<div class="card"><h2>PIX</h2>
    <p>Copie o código abaixo e pague no aplicativo do seu banco, em "PIX copia e cola".</p>
    <label for="codigo-pix">Código PIX</label>
    <textarea id="codigo-pix" readonly>${escapeHtml(pixCode(request))}</textarea>
    <button type="button" id="copiar" class="secundario">copiar código</button>
    <p id="copiado" role="status"></p>
    <p class="muted">O código vale até ${escapeHtml(until)}.</p>
    <form method="post" enctype="multipart/form-data" action="/pagamento/${ref}/pix">
      <button type="submit">já paguei</button></form>
    ${cancelButton(request.ref)}</div>`;
}

/**
 * Meant for settled requests: a pending one would fall into the default branch and read as
 * cancelled, so `showPayment` checks the status first.
 */
function outcome(request: PaymentRequest): string {
  const back = '<p>Você já pode voltar ao aplicativo.</p>';
  switch (request.status) {
    // `settlePayment` stores the last four digits for a paid card request and leaves them null for
    // PIX, so their presence tells the two apart here.
    case 'paid':
      return `<div class="card" role="status"><h2>Pagamento aprovado</h2>
        ${request.cardLast4 ? `<p>Cartão final ${escapeHtml(request.cardLast4)}.</p>` : '<p>PIX recebido.</p>'}
        ${request.paymentCardId ? '<p>O cartão foi guardado para as próximas compras.</p>' : ''}${back}</div>`;
    case 'refused':
      return `<div class="card" role="status"><h2>Pagamento recusado</h2>
        <p>O emissor do cartão recusou o pagamento. Nenhum valor foi cobrado.</p>
        <p>Volte ao aplicativo e faça um novo pedido com outro cartão ou por PIX.</p></div>`;
    default:
      return `<div class="card" role="status"><h2>Pagamento cancelado</h2>
        <p>Nenhum valor foi cobrado.</p>${back}</div>`;
  }
}

function showPayment(reply: FastifyReply, request: PaymentRequest, attempt?: CardAttempt): FastifyReply {
  const pending = request.status === 'pending';
  const body = pending
    ? summary(request) + (request.method === 'pix' ? pixBlock(request) : cardForm(request, attempt))
    : summary(request) + outcome(request);
  // The script attaches to the copy button as soon as it runs, and that button exists in the
  // pending PIX block alone; elsewhere the lookup would give null and the script would fail.
  return sendPage(reply, 'Pagamento', PAGE_STYLE + body, pending && request.method === 'pix' ? COPY_SCRIPT : '');
}

function notFoundPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply.code(404), 'Pagamento', '<div class="card"><p>Pagamento não encontrado.</p></div>');
}

/** After a settlement attempt the page is shown afresh, so a reload never posts twice. */
function backToPage(reply: FastifyReply, ref: string): FastifyReply {
  // Status 303 makes the browser follow with a GET even though it came from a POST.
  return reply.redirect(`/pagamento/${encodeURIComponent(ref)}`, 303);
}

const paymentPage: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now } = deps;

  app.get('/pagamento/:ref', { schema: { params } }, async (request, reply) => {
    // This read can write: a pending PIX request more than an hour old is settled as cancelled,
    // with its order, before it is shown.
    const payment = currentPaymentRequest(db, request.params.ref, now());
    return payment ? showPayment(reply, payment) : notFoundPage(reply);
  });

  app.post('/pagamento/:ref/cartao', { schema: { params }, config: { form: CardForm } }, async (request, reply) => {
    const { values } = await readForm(request, CardForm);
    const { ref } = request.params;
    // Browsers leave an unticked checkbox out of the form, which is why `guardar` is optional in
    // the contract.
    const keep = flag(values.guardar);
    try {
      // A refused card does not throw: the request is settled as refused, and the redirect below
      // shows that result.
      payWithCard(db, ref, { number: values.numero, expiry: values.validade, cvv: values.codigo }, keep, now());
    } catch (err) {
      const payment = findPaymentRequest(db, ref);
      if (!payment) return notFoundPage(reply);
      // a typing mistake: the same form again, with what was typed except the security code
      if (err instanceof ApiError && err.status === 400 && payment.status === 'pending') {
        const attempt = { error: err.message, numero: values.numero, validade: values.validade, guardar: keep };
        // Answered directly, because a redirect would lose the typed values and the message.
        return showPayment(reply.code(400), payment, attempt);
      }
      // A 409 means the request was settled already, perhaps in another tab, so the redirect shows
      // how it ended. Other errors go on to the server's error handling.
      if (!(err instanceof ApiError && err.status === 409)) throw err;
    }
    return backToPage(reply, ref);
  });

  app.post('/pagamento/:ref/pix', { schema: { params }, config: { form: ButtonForm } }, async (request, reply) => {
    await readForm(request, ButtonForm);
    return settleFromButton(reply, request.params.ref, () => confirmPix(db, request.params.ref, now()));
  });

  app.post('/pagamento/:ref/cancelar', { schema: { params }, config: { form: ButtonForm } }, async (request, reply) => {
    await readForm(request, ButtonForm);
    const { ref } = request.params;
    // Cancelling has no check of the payment method, so this route serves both card and PIX
    // requests.
    return settleFromButton(reply, ref, () => settlePayment(db, ref, 'cancelled', { now: now() }));
  });

  /** Runs a button's settlement; one already settled just shows how it ended. */
  function settleFromButton(reply: FastifyReply, ref: string, settle: () => unknown): FastifyReply {
    // Checked before settling, so an unknown reference gets the page's own 404 and `settle` is not
    // called.
    if (!findPaymentRequest(db, ref)) return notFoundPage(reply);
    try {
      settle();
    } catch (err) {
      // Besides the 409, a 400 arises when the PIX button is posted for a card request.
      // `confirmPix` throws it before writing, so the redirect shows the request unchanged.
      if (!(err instanceof ApiError && (err.status === 409 || err.status === 400))) throw err;
    }
    return backToPage(reply, ref);
  }
};

export default paymentPage;
