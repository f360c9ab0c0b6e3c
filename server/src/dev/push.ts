/*
 * Relays each posted push to the browsers connected at that moment. The event route adds its open
 * response to a set, the POST route writes to every member, and a closed request takes its
 * response out again. The set lives in memory and no push is stored, so one sent while nobody
 * listens is lost and reports zero deliveries.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { scriptJson, sendPage } from '../html.ts';
import { Strict, Text } from '../schemas.ts';

/**
 * Short enough to keep quiet connections from looking idle to proxies between the browser and the
 * server.
 */
const KEEP_ALIVE_MS = 25_000;

/** A push as the sender page posts it; `userdata` reaches the app as it is. */
const PushBody = Strict({ title: Text(200), message: Text(2000), userdata: Type.Optional(Type.Unknown()) });

/**
 * Stand-in for the push-notification service: the app in a browser listens on a server-sent
 * event stream and every push posted here reaches all listeners.
 */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const streams = new Set<ServerResponse>();

  // The blank line ends an event in this protocol, and a raw line break would split the data.
  // JSON.stringify writes breaks inside strings as \n escapes, so the payload stays on its single
  // data line.
  const sendEvent = (res: ServerResponse, event: string, data: unknown) => {
    res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  };

  // These responses never finish by themselves and would hold up the server's shutdown, so they
  // are ended before it starts closing.
  app.addHook('preClose', async () => {
    for (const res of streams) res.end();
    streams.clear();
  });

  app.get('/push/events', (request, reply) => {
    // Tells fastify that the handler answers by itself; without it fastify would still expect to
    // send a reply on this connection.
    reply.hijack();
    const res = reply.raw;
    // Written on the raw response, so fastify's own reply headers are not involved.
    // `x-accel-buffering` asks nginx to pass events on at once rather than collect them.
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    streams.add(res);
    // The token is 16 random bytes, so 32 hex characters, new for each connection. It is not kept
    // here: pushes go to all streams, not to a token. It is written in the same turn as the add
    // above, so no push can come before it.
    sendEvent(res, 'registered', { pushToken: randomBytes(16).toString('hex') });
    // A line starting with a colon is a comment in an event stream, so the listener receives no
    // event from it.
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // Both steps are needed: a timer left running would keep writing to a dead response, and a
    // response left in the set would still be counted as delivered.
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      streams.delete(res);
    });
  });

  app.post('/push', { schema: { body: PushBody } }, async (request) => {
    const { title, message, userdata } = request.body;
    // The title goes where each platform's payload has it. A missing `userdata` becomes null
    // because JSON drops undefined keys, and the app would then not see the key at all.
    const push = {
      message,
      userdata: userdata ?? null,
      android: { header: title },
      ios: { aps: { alert: { title } } },
    };
    for (const res of streams) sendEvent(res, 'push', push);
    // Counts the open streams written to, not confirmations from the apps.
    return { delivered: streams.size };
  });

  // The script parses the extra data before posting, so invalid JSON is reported on the page and
  // nothing is sent; an empty field goes as null.
  app.get('/push', async (_request, reply) =>
    sendPage(
      reply,
      'Enviar notificação (desenvolvimento)',
      `<form id="push" class="card">
  <label for="title">Título</label><input id="title" name="title" required maxlength="200" value="Kova">
  <label for="message">Mensagem</label><textarea id="message" name="message" required maxlength="2000">Sua recarga foi confirmada.</textarea>
  <label for="userdata">Dados extras (JSON, opcional)</label><textarea id="userdata" name="userdata" placeholder='{"page": "recarga"}'></textarea>
  <button type="submit">enviar</button>
  <p id="result" class="muted" role="status"></p>
</form>`,
      `const form = document.getElementById('push');
const result = document.getElementById('result');
const endpoint = ${scriptJson('/dev/push')};
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(form);
  let userdata = null;
  const extra = String(data.get('userdata') || '').trim();
  if (extra) {
    try { userdata = JSON.parse(extra); } catch { result.textContent = 'Dados extras não são um JSON válido.'; return; }
  }
  const answer = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: data.get('title'), message: data.get('message'), userdata }),
  });
  const json = await answer.json();
  result.textContent = answer.ok ? 'Entregue a ' + json.delivered + ' aparelho(s) conectado(s).' : json.message;
});`,
    ),
  );
};

export default pushRoutes;
