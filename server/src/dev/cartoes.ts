/*
 * Registers the operator's card routes: a page that lists transfer requests and blocked numbers,
 * and the endpoints its buttons call. The routes are declared from /cartoes, while the page's
 * links and script use /dev/cartoes, so the plugin has to be mounted under /dev. Path ids and
 * dates are checked by small helpers that throw before any database function runs. Decisions,
 * releases and movements are handed to the transfers and statement modules, and the page reloads
 * after each success to show the stored state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, scriptJson, sendPage } from '../html.ts';
import { APP_PLACE, recordEntry, recordTrip, TRIP_FARE_CENTS } from '../cartoes/statement.ts';
import {
  approveTransfer,
  blockedNumbers,
  listTransfers,
  refuseTransfer,
  releaseNumber,
  type TransferView,
  transferNotFound,
} from '../cartoes/transfers.ts';
import type { Deps } from '../context.ts';
import { VALIDATION_DELAY_MS } from '../recarga/cards.ts';
import { Amount, AnyText, NoBody, PathId, Strict, Text } from '../schemas.ts';
import { formatAmount, parseAmount } from '../validation.ts';

/** Reais as the operator reads them: "12,50". */
const reais = (cents: number) => formatAmount(cents).replace('.', ',');

const pictureNotFound = () => new ApiError(404, 4, 'Foto não encontrada.');

/**
 * The id arrives as text. Fifteen digits at most keep it below Number.MAX_SAFE_INTEGER, which has
 * sixteen, so the conversion is exact. Text such as "12a" throws the caller's own not-found error,
 * built only when needed.
 */
const idOf = (text: string, notFound: () => ApiError) => {
  if (!/^\d{1,15}$/.test(text)) throw notFound();
  return Number(text);
};

/** A movement of a card: a trip through a gate (DEBITO) or a credit, at a moment (ISO 8601) or now. */
const MovementBody = Strict({
  cardNumber: Text(32),
  kind: Type.Optional(Type.Enum(['DEBITO', 'CREDITO', 'CASHBACK'])),
  /** Reais, "4.70"; a trip costs the fare when absent. */
  value: Type.Optional(Amount),
  station: Type.Optional(Text(60)),
  paymentMethod: Type.Optional(AnyText(60)),
  at: Type.Optional(Type.String({ maxLength: 40 })),
  /** A credit awaiting validation until then (ISO 8601). */
  validatesAt: Type.Optional(Type.String({ maxLength: 40 })),
});

/**
 * Gives epoch milliseconds. A date alone is read as midnight UTC, so "2024-02-29" is 21:00 on 28
 * February in São Paulo; send an offset to mean a local hour.
 */
function moment(text: string | undefined, fallback: number, field: string): number {
  const time = text === undefined ? fallback : Date.parse(text);
  // Date.parse answers NaN for unreadable text instead of throwing, so without this check NaN
  // would be passed on as the movement's time.
  if (!Number.isFinite(time)) throw invalid(`O campo ${field} deve ser uma data ISO 8601.`);
  return time;
}

const STATUS_TEXT = { pending: 'aguardando', done: 'transferido', refused: 'recusado' } as const;

/**
 * The zone is fixed so that the page shows São Paulo hours whatever zone the server runs in.
 */
const when = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});

/**
 * Builds the HTML of one request. Names, e-mails and card numbers are escaped because the result
 * is joined straight into the page; pictures and actions are already markup, and escaping them
 * would show their tags as text.
 */
function transferCard(t: TransferView): string {
  const pictures = t.pictures
    .map(
      (p) =>
        `<a href="/dev/cartoes/fotos/${p.id}"><img src="/dev/cartoes/fotos/${p.id}" alt="${
          p.kind === 'card' ? 'verso do novo cartão' : 'documento do cliente'
        }" style="max-width:140px;max-height:140px;border:1px solid var(--line);border-radius:8px;margin-right:8px"></a>`,
    )
    .join('');
  // Only a pending request gets buttons. The page's script joins the two data attributes into the
  // path it posts to, so the decision words must stay equal to those the route's schema accepts.
  const actions =
    t.status === 'pending'
      ? `<button type="button" data-transfer="${t.id}" data-decision="aprovar">aprovar e creditar</button>
  <button type="button" data-transfer="${t.id}" data-decision="recusar" style="background:#8a8494">recusar</button>`
      : '';
  return `<article class="card">
  <div class="muted">${escapeHtml(when.format(t.created_at))} · ${escapeHtml(STATUS_TEXT[t.status])}</div>
  <h3 style="font-size:1rem;margin:6px 0">${escapeHtml(t.user_name)} (${escapeHtml(t.user_email)})</h3>
  <p>R$ ${escapeHtml(reais(t.value_cents))} do cartão bloqueado <strong>${escapeHtml(t.from_number)}</strong>
  para o novo cartão <strong>${escapeHtml(t.to_number)}</strong>.</p>
  <div>${pictures}</div>
  ${actions}
</article>`;
}

/**
 * The operator's side of the card area, standing in for its back office: balance-transfer
 * requests with their photos (credited or refused here), blocked numbers released after the
 * operator's checks, and trips through a gate, so a statement can be tried out.
 */
const cardDevTools: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now } = deps;

  app.get('/cartoes/transferencias', async () => listTransfers(db));

  app.post(
    '/cartoes/transferencias/:id/:decisao',
    {
      schema: {
        params: Type.Object({ id: PathId, decisao: Type.Enum(['aprovar', 'recusar']) }),
        body: NoBody,
      },
    },
    async (request) => {
      const id = idOf(request.params.id, transferNotFound);
      // The schema admits only two words, so whatever is not "aprovar" here is "recusar". The
      // clock is read per request, giving the moment of the decision.
      return request.params.decisao === 'aprovar' ? approveTransfer(db, id, now()) : refuseTransfer(db, id, now());
    },
  );

  app.get('/cartoes/fotos/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (request, reply) => {
    const picture = db
      .prepare('SELECT mime, data FROM kova_card_pictures WHERE id = ?')
      .get(idOf(request.params.id, pictureNotFound)) as { mime: string; data: Buffer } | undefined;
    // A well-formed id with no row answers the same error as a malformed one.
    if (!picture) throw pictureNotFound();
    // The stored type is sent back with the bytes, and no-store keeps customers' document photos
    // out of the browser's cache.
    return reply.type(picture.mime).header('cache-control', 'no-store').send(picture.data);
  });

  app.post('/cartoes/liberar', { schema: { body: Strict({ cardNumber: Text(32) }) } }, async (request) => {
    releaseNumber(db, request.body.cardNumber.trim(), now());
    // The page's script parses every answer as JSON before it looks at the status, so an empty
    // body would make it fail and skip the reload.
    return {};
  });

  app.post('/cartoes/movimento', { schema: { body: MovementBody } }, async (request) => {
    const body = request.body;
    const cardNumber = body.cardNumber.trim();
    const at = moment(body.at, now(), 'at');
    // An absent value stays undefined, which lets recordTrip tell "no price given" from a price;
    // the credit branch rejects it.
    const cents = body.value === undefined ? undefined : parseAmount(body.value)!;
    const kind = body.kind ?? 'DEBITO';
    // DEBITO is the default kind, which is why the page's trip form sends only a card number and a
    // station.
    if (kind === 'DEBITO') {
      recordTrip(db, cardNumber, body.station ?? 'Praça Central', at, cents);
    } else {
      // Refuses both an absent value and zero.
      if (!cents) throw invalid('O campo value é obrigatório para um crédito.');
      if (!db.prepare('SELECT 1 FROM sbe_cards WHERE card_number = ?').get(cardNumber)) {
        throw invalid('Cartão Kova desconhecido no sistema de bilhetagem.');
      }
      // The fallback given to moment for validatesAt is never used, since that call is made only
      // when the text is present. Without validatesAt the entry is recorded with no validation
      // time.
      recordEntry(db, {
        cardNumber,
        kind,
        cents,
        station: body.station ?? APP_PLACE,
        paymentMethod: body.paymentMethod ?? (kind === 'CREDITO' ? 'PIX' : ''),
        at,
        validatesAt: body.validatesAt === undefined ? undefined : moment(body.validatesAt, at, 'validatesAt'),
      });
    }
    // Read after the movement is recorded, so the answer carries the resulting balance and pending
    // amount.
    return db
      .prepare('SELECT balance_cents AS saldo, pending_cents AS pendente FROM sbe_cards WHERE card_number = ?')
      .get(cardNumber);
  });

  app.get(
    '/cartoes/saldo/:cardNumber',
    { schema: { params: Type.Object({ cardNumber: PathId }) } },
    async (request) => {
      // The number is matched exactly as it stands in the path, without the trimming that the
      // posted bodies get.
      const card = db
        .prepare('SELECT balance_cents AS saldo, pending_cents AS pendente FROM sbe_cards WHERE card_number = ?')
        .get(request.params.cardNumber);
      if (!card) throw new ApiError(404, 5, 'Cartão Kova desconhecido no sistema de bilhetagem.');
      return card;
    },
  );

  app.get('/cartoes', async (_request, reply) => {
    const transfers = listTransfers(db);
    // The amount shown adds pending credit to the balance: 1050 and 200 cents read as R$ 12,50.
    const blocked = blockedNumbers(db)
      .map(
        (b) => `<li>${escapeHtml(b.card_number)} · ${escapeHtml(b.holder_email ?? 'sem titular')} · bloqueado em
  ${escapeHtml(when.format(b.blocked_at))} · saldo R$ ${escapeHtml(reais(b.balance_cents + b.pending_cents))}
  <button type="button" data-release="${escapeHtml(b.card_number)}" style="margin:4px 0 8px">liberar após verificação</button></li>`,
      )
      .join('\n');
    // The script's send function reloads the page on success and otherwise writes the error's
    // message into the result line, leaving the lists as they were. The clock button sends seconds
    // while its label shows minutes, both derived from one constant: a delay of 600000 ms would
    // read 10 and send 600.
    return sendPage(
      reply,
      'Cartões Kova (desenvolvimento)',
      `<p id="result" class="muted" role="status"></p>
<h2 style="font-size:1.05rem">Transferências de saldo</h2>
${transfers.map(transferCard).join('\n') || '<p class="muted">Nenhuma solicitação.</p>'}
<h2 style="font-size:1.05rem">Cartões bloqueados</h2>
<p class="muted">Liberar devolve o número ao uso: qualquer conta pode vinculá-lo depois.</p>
<ul class="card">${blocked || '<li class="muted">Nenhum.</li>'}</ul>
<h2 style="font-size:1.05rem">Passagem na catraca</h2>
<form id="viagem" class="card">
  <label for="viagem-cartao">número do cartão</label><input id="viagem-cartao" name="cardNumber" required maxlength="32" inputmode="numeric">
  <label for="viagem-estacao">estação</label><input id="viagem-estacao" name="station" value="Praça Central" maxlength="60">
  <button type="submit">registrar passagem de R$ ${escapeHtml(reais(TRIP_FARE_CENTS))}</button>
</form>
<form id="relogio" class="card"><p class="muted">Recargas aguardando validação viram saldo na hora marcada do
  relógio da bilhetagem (${escapeHtml(String(VALIDATION_DELAY_MS / 60_000))} minutos depois de pagas).</p>
<button type="submit">adiantar o relógio da bilhetagem ${escapeHtml(String(VALIDATION_DELAY_MS / 60_000))} minutos</button></form>`,
      `const result = document.getElementById('result');
async function send(url, body, method = 'POST') {
  const answer = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const json = await answer.json();
  if (!answer.ok) { result.textContent = json.message; return; }
  location.reload();
}
for (const button of document.querySelectorAll('[data-transfer]')) {
  button.addEventListener('click', () =>
    send(${scriptJson('/dev/cartoes/transferencias/')} + button.dataset.transfer + '/' + button.dataset.decision));
}
for (const button of document.querySelectorAll('[data-release]')) {
  button.addEventListener('click', () => send(${scriptJson('/dev/cartoes/liberar')}, { cardNumber: button.dataset.release }));
}
document.getElementById('viagem').addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(event.target);
  send(${scriptJson('/dev/cartoes/movimento')}, { cardNumber: data.get('cardNumber'), station: data.get('station') });
});
document.getElementById('relogio').addEventListener('submit', (event) => {
  event.preventDefault();
  send(${scriptJson('/dev/sbe/clock')}, { advanceSeconds: ${scriptJson(VALIDATION_DELAY_MS / 1000)} }, 'PUT');
});`,
    );
  });
};

export default cardDevTools;
