/*
 * Serves a development page for the ticket sale and the JSON routes behind it. The handlers share
 * one database and one ticket clock, so moving the clock changes the time at which the gate judges
 * a code and the ticket list is read. GET /qrcode renders the whole page from current state; its
 * script sends changes with fetch and reloads after a clock move or a gate answer, while a product
 * save only writes its result under the list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ticketClock } from '../bilhetes/clock.ts';
import { passGate, recentTickets } from '../bilhetes/gate.ts';
import { setProductSale } from '../bilhetes/orders.ts';
import { eventOnSale, isSoldOut, productRecord, productsOnSale, switchSale } from '../bilhetes/records.ts';
import { Status } from '../bilhetes/status.ts';
import { brDateTime } from '../calendar.ts';
import type { Deps } from '../context.ts';
import { ApiError, invalid } from '../errors.ts';
import { escapeHtml, scriptJson, sendPage } from '../html.ts';
import { Nullable, PathId, Strict, Text } from '../schemas.ts';

/**
 * Bounds a single advance in either direction: 31,622,400 seconds, the length of a leap year.
 */
const YEAR_SECONDS = 366 * 24 * 3600;

/** `{ at: a date }` puts the ticket clock there; `{ advanceSeconds: n }` moves it on; it keeps running. */
const ClockBody = Strict({
  at: Type.Optional(Type.String({ maxLength: 40 })),
  advanceSeconds: Type.Optional(Type.Number({ minimum: -YEAR_SECONDS, maximum: YEAR_SECONDS })),
});

/**
 * For estoque, null is a value of its own: the page sends it for an emptied input, whose
 * placeholder reads "sem limite", whereas 0 is a real count. A key left out is simply absent from
 * what setProductSale receives.
 */
const ProductBody = Strict({
  esgotado: Type.Optional(Type.Boolean()),
  estoque: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 1_000_000 }))),
});

/**
 * Inverts Status so that a ticket's value finds its name; if two names shared a value, the later
 * entry would win.
 */
const STATUS_NAMES = Object.fromEntries(Object.entries(Status).map(([name, value]) => [value, name]));

/**
 * This text sits inside a template literal, so the script joins strings with + : a backtick or a
 * dollar-brace would be taken by the outer literal. The base path repeats the /dev mount prefix
 * and must change with it. The JSON content type is sent only with a body, because Fastify refuses
 * an empty body declared as JSON, which would break the DELETE. After a gate answer the reload
 * waits 1200 ms so the result can be read.
 */
const PAGE_SCRIPT = `
const base = ${scriptJson('/dev/qrcode/')};
const say = (id, text) => (document.getElementById(id).textContent = text);
async function send(path, method, body) {
  const answer = await fetch(base + path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return { ok: answer.ok, json: await answer.json() };
}
async function clock(body, method = 'PUT') {
  const { ok, json } = await send('clock', method, body);
  if (ok) location.reload();
  else say('relogio-resultado', json.message);
}
for (const button of document.querySelectorAll('[data-advance]')) {
  button.addEventListener('click', () => clock({ advanceSeconds: Number(button.dataset.advance) }));
}
for (const button of document.querySelectorAll('[data-at]')) {
  button.addEventListener('click', () => clock({ at: button.dataset.at }));
}
document.getElementById('relogio-reset').addEventListener('click', () => clock(undefined, 'DELETE'));
async function gate(qrcode) {
  const { ok, json } = await send('gate', 'POST', { qrcode });
  const box = document.getElementById('catraca-resultado');
  box.textContent = ok ? json.message + (json.ticket ? ' ' + json.ticket.qrCodeId : '') : json.message;
  box.dataset.accepted = ok && json.accepted ? 'true' : 'false';
  if (ok) setTimeout(() => location.reload(), 1200);
}
document.getElementById('catraca').addEventListener('submit', (event) => {
  event.preventDefault();
  gate(new FormData(event.target).get('qrcode'));
});
for (const button of document.querySelectorAll('[data-qrcode]')) {
  button.addEventListener('click', () => gate(button.dataset.qrcode));
}
for (const form of document.querySelectorAll('form[data-produto]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const estoque = String(data.get('estoque') ?? '').trim();
    const { ok, json } = await send('products/' + form.dataset.produto, 'PUT', {
      esgotado: data.get('esgotado') === 'on',
      estoque: estoque === '' ? null : Number(estoque),
    });
    say('produtos-resultado', ok ? 'Bilhete ' + json.descricao + (json.esgotado ? ': esgotado.' : ': à venda.') : json.message);
  });
}
`;

/**
 * The data-accepted colours apply only once gate() in the page script has written "true" or
 * "false" on the result box.
 */
const PAGE_STYLE = `
<style>
  .tickets { list-style: none; margin: 0; padding: 0; }
  .tickets li { display: flex; gap: 8px; align-items: center; justify-content: space-between; padding: 8px 0; border-bottom: 1px solid var(--line); }
  .tickets button, .row button { margin-top: 0; padding: 6px 14px; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; }
  [data-accepted="true"] { color: #1b7a34; font-weight: 700; }
  [data-accepted="false"] { color: #b00e28; font-weight: 700; }
  form[data-produto] { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; padding: 8px 0; border-bottom: 1px solid var(--line); }
  form[data-produto] label { margin: 0; }
  form[data-produto] input[type=number] { width: 7em; }
  form[data-produto] input[type=checkbox] { width: auto; }
</style>`;

/**
 * Development tools of the ticket sale: the event switched on or off, the ticket clock moved (a
 * paid ticket's code arrives, a window opens or closes), a code shown to a gate as the station's
 * reader would, and a product marked sold out or given a number of units left.
 */
const ticketDevTools: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;
  const clock = ticketClock(deps);
  // A function, since the time must be read for each answer; after a change it reports the clock
  // as it now stands.
  const clockState = () => ({ now: new Date(clock.now()).toISOString(), moved: clock.isMoved() });

  app.post('/qrcode/evento', { schema: { body: Strict({ ativo: Type.Boolean() }) } }, async (request) => {
    const { ativo } = request.body;
    return { ativo, evento: switchSale(db, ativo)?.nome ?? null };
  });

  app.get('/qrcode/clock', async () => clockState());

  app.put('/qrcode/clock', { schema: { body: ClockBody } }, async (request) => {
    const { at, advanceSeconds } = request.body;
    // When both fields are sent, at wins and advanceSeconds is ignored.
    if (at !== undefined) {
      const time = Date.parse(at);
      // Date.parse gives NaN for text it cannot read, which must be stopped before it reaches the
      // clock.
      if (!Number.isFinite(time)) throw invalid('O campo at deve ser uma data ISO 8601.');
      clock.set(time);
    } else if (advanceSeconds !== undefined) {
      // The clock counts in milliseconds: 3600 becomes 3,600,000, and a negative value moves it
      // back.
      clock.advance(advanceSeconds * 1000);
    } else {
      // Both fields are optional in the schema, so an empty object passes validation and is
      // refused here.
      throw invalid('Envie at ou advanceSeconds.');
    }
    return clockState();
  });

  app.delete('/qrcode/clock', async () => {
    clock.reset();
    return clockState();
  });

  app.post('/qrcode/gate', { schema: { body: Strict({ qrcode: Text(200) }) } }, async (request) =>
    passGate(db, request.body.qrcode.trim(), clock.now()),
  );

  app.put(
    '/qrcode/products/:id',
    { schema: { params: Type.Object({ id: PathId }), body: ProductBody } },
    async (request) => {
      // Number() alone would also accept "1e3" or "0x10"; the pattern admits plain digits only,
      // and ten of them stay well within exact integers. "7" gives 7, while "7a" gives NaN and
      // ends in the same 404 as an unknown product.
      const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const product = Number.isFinite(id) ? setProductSale(db, id, request.body) : undefined;
      if (!product) throw new ApiError(404, 3, 'Bilhete não encontrado.');
      return productRecord(product);
    },
  );

  app.get('/qrcode', async (_request, reply) => {
    const event = eventOnSale(db);
    const products = event ? productsOnSale(db, event) : [];
    // Products opening at 08:00, 08:00 and 10:00 give two buttons, and at most the first four
    // times are kept. The sort compares text, so it follows time only while the values share one
    // format and offset.
    const starts = [...new Set(products.map((p) => p.faixa_inicial))].sort().slice(0, 4);
    const tickets = recentTickets(db, clock.now());
    // The script finds these elements by id and data attribute as it loads. Renaming relogio-reset
    // would make its lookup return null, and the resulting error would leave the gate and product
    // listeners unattached.
    const clockCard = `<section class="card" aria-labelledby="relogio">
  <h2 id="relogio">Relógio dos bilhetes</h2>
  <p><span class="code">${escapeHtml(brDateTime(clock.now()))}</span> ${clock.isMoved() ? '(movido)' : '(horário do servidor)'}</p>
  <div class="row">
    <button type="button" data-advance="60">+1 min</button>
    <button type="button" data-advance="3600">+1 h</button>
    <button type="button" data-advance="86400">+1 dia</button>
    ${starts.map((at) => `<button type="button" data-at="${escapeHtml(at)}">ir para ${escapeHtml(brDateTime(Date.parse(at)))}</button>`).join('\n    ')}
    <button type="button" id="relogio-reset">horário do servidor</button>
  </div>
  <p id="relogio-resultado" class="muted" role="status"></p>
</section>`;
    // The input's maxlength matches the 200 characters the gate route accepts.
    const gateCard = `<form class="card" id="catraca" aria-labelledby="catraca-titulo">
  <h2 id="catraca-titulo">Catraca</h2>
  <label for="qrcode">Conteúdo do QR Code</label>
  <input id="qrcode" name="qrcode" maxlength="200" autocomplete="off" required>
  <button type="submit">passar na catraca</button>
  <p id="catraca-resultado" role="status"></p>
</form>`;
    // The button carries the full qrcode, which is what the gate receives; qrCodeId is only the
    // visible label. A status without a name is shown as its raw value.
    const rows = tickets
      .map(
        (
          t,
        ) => `<li><div><strong>${escapeHtml(t.qrCodeId)}</strong> · ${escapeHtml(STATUS_NAMES[t.status] ?? t.status)} ·
  passagens ${t.passagesUsed}/${t.passages}<br><span class="muted">${escapeHtml(t.email)} · ${escapeHtml(t.grupo)} ·
  ${escapeHtml(t.descricao)}</span></div>
  <button type="button" data-qrcode="${escapeHtml(t.qrcode)}" aria-label="passar ${escapeHtml(t.qrCodeId)} na catraca">passar</button></li>`,
      )
      .join('\n');
    const ticketsCard = `<section class="card" aria-labelledby="bilhetes">
  <h2 id="bilhetes">Bilhetes</h2>
  <ul class="tickets">${rows || '<li>Nenhum bilhete vendido.</li>'}</ul>
</section>`;
    // A null estoque renders as an empty input, which the script turns back into null, so saving
    // an untouched form keeps "no limit"; 0 still renders as 0. The checkbox shows the stored
    // esgotado, while the trailing label comes from isSoldOut. Putting p.id in the element ids
    // ties each label to its own product's input.
    const productForms = products
      .map(
        (p) => `<form data-produto="${p.id}">
  <div style="flex:1 1 12em"><strong>${escapeHtml(p.grupo)}</strong><br>${escapeHtml(p.descricao)}</div>
  <div><label for="estoque-${p.id}">restantes</label><input id="estoque-${p.id}" name="estoque" type="number" min="0" value="${p.estoque ?? ''}" placeholder="sem limite"></div>
  <div><label for="esgotado-${p.id}">esgotado</label><input id="esgotado-${p.id}" name="esgotado" type="checkbox"${p.esgotado ? ' checked' : ''}></div>
  <button type="submit">salvar</button>${isSoldOut(p) ? ' <span class="muted">esgotado</span>' : ''}
</form>`,
      )
      .join('\n');
    const productsCard = `<section class="card" aria-labelledby="produtos">
  <h2 id="produtos">Bilhetes à venda${event ? `: ${escapeHtml(event.nome)}` : ''}</h2>
  ${productForms || '<p>Nenhum evento à venda.</p>'}
  <p id="produtos-resultado" class="muted" role="status"></p>
</section>`;
    return sendPage(
      reply,
      'Bilhetes QR Code (desenvolvimento)',
      `${PAGE_STYLE}${clockCard}${gateCard}${ticketsCard}${productsCard}`,
      PAGE_SCRIPT,
    );
  });
};

export default ticketDevTools;
