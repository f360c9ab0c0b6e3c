import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, scriptJson, sendPage } from '../html.ts';
import { recordTrip, TRIP_FARE_CENTS, validateDueCredits } from '../cartoes/statement.ts';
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
import { NoBody, PathId, Strict, Text } from '../schemas.ts';
import { formatAmount } from '../validation.ts';

const pictureNotFound = () => new ApiError(404, 4, 'Foto não encontrada.');

const idOf = (text: string, notFound: () => ApiError) => {
  if (!/^\d{1,15}$/.test(text)) throw notFound();
  return Number(text);
};

const TripBody = Strict({
  cardNumber: Text(32),
  station: Type.Optional(Text(60)),
  /** When the rider passed the gate (ISO 8601); now when absent. */
  at: Type.Optional(Type.String({ maxLength: 40 })),
});

const STATUS_TEXT = { pending: 'aguardando', done: 'transferido', refused: 'recusado' } as const;

const when = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Sao_Paulo',
});

function transferCard(t: TransferView): string {
  const pictures = t.pictures
    .map(
      (p) =>
        `<a href="/dev/cartoes/fotos/${p.id}"><img src="/dev/cartoes/fotos/${p.id}" alt="${
          p.kind === 'card' ? 'verso do novo cartão' : 'documento do cliente'
        }" style="max-width:140px;max-height:140px;border:1px solid var(--line);border-radius:8px;margin-right:8px"></a>`,
    )
    .join('');
  const actions =
    t.status === 'pending'
      ? `<button type="button" data-transfer="${t.id}" data-decision="aprovar">aprovar e creditar</button>
  <button type="button" data-transfer="${t.id}" data-decision="recusar" style="background:#8a8494">recusar</button>`
      : '';
  return `<article class="card">
  <div class="muted">${escapeHtml(when.format(t.created_at))} · ${escapeHtml(STATUS_TEXT[t.status])}</div>
  <h3 style="font-size:1rem;margin:6px 0">${escapeHtml(t.user_name)} (${escapeHtml(t.user_email)})</h3>
  <p>R$ ${escapeHtml(formatAmount(t.value_cents))} do cartão bloqueado <strong>${escapeHtml(t.from_number)}</strong>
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
      return request.params.decisao === 'aprovar' ? approveTransfer(db, id, now()) : refuseTransfer(db, id, now());
    },
  );

  app.get('/cartoes/fotos/:id', { schema: { params: Type.Object({ id: PathId }) } }, async (request, reply) => {
    const picture = db
      .prepare('SELECT mime, data FROM kova_card_pictures WHERE id = ?')
      .get(idOf(request.params.id, pictureNotFound)) as { mime: string; data: Buffer } | undefined;
    if (!picture) throw pictureNotFound();
    return reply.type(picture.mime).header('cache-control', 'no-store').send(picture.data);
  });

  app.post('/cartoes/liberar', { schema: { body: Strict({ cardNumber: Text(32) }) } }, async (request) => {
    releaseNumber(db, request.body.cardNumber.trim(), now());
    return {};
  });

  app.post('/cartoes/viagem', { schema: { body: TripBody } }, async (request) => {
    const { cardNumber, station, at } = request.body;
    const time = at === undefined ? now() : Date.parse(at);
    if (!Number.isFinite(time)) throw invalid('O campo at deve ser uma data ISO 8601.');
    recordTrip(db, cardNumber.trim(), station ?? 'Praça Central', time);
    return db.prepare('SELECT balance_cents AS saldo FROM sbe_cards WHERE card_number = ?').get(cardNumber.trim());
  });

  app.post('/cartoes/validar', { schema: { body: NoBody } }, async () => ({
    validadas: validateDueCredits(db, now()),
  }));

  app.get('/cartoes', async (_request, reply) => {
    const transfers = listTransfers(db);
    const blocked = blockedNumbers(db)
      .map(
        (b) => `<li>${escapeHtml(b.card_number)} · ${escapeHtml(b.holder_email ?? 'sem titular')} · bloqueado em
  ${escapeHtml(when.format(b.blocked_at))} · saldo R$ ${escapeHtml(formatAmount(b.balance_cents + b.pending_cents))}
  <button type="button" data-release="${escapeHtml(b.card_number)}" style="margin:4px 0 8px">liberar após verificação</button></li>`,
      )
      .join('\n');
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
  <button type="submit">registrar passagem de R$ ${escapeHtml(formatAmount(TRIP_FARE_CENTS))}</button>
</form>
<form id="validar" class="card"><p class="muted">Recargas aguardando validação viram saldo na hora marcada.</p>
<button type="submit">validar as que já venceram</button></form>`,
      `const result = document.getElementById('result');
async function send(url, body) {
  const answer = await fetch(url, {
    method: 'POST',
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
  send(${scriptJson('/dev/cartoes/viagem')}, { cardNumber: data.get('cardNumber'), station: data.get('station') });
});
document.getElementById('validar').addEventListener('submit', (event) => {
  event.preventDefault();
  send(${scriptJson('/dev/cartoes/validar')});
});`,
    );
  });
};

export default cardDevTools;
