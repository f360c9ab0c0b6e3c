/*
 * Sends a running test server requests that are too large, malformed or unroutable and checks the
 * status and cod of each ApiError that comes back. The first suite registers and activates one
 * account, shares its access token between the cases, and reads the account afterwards to see that
 * no card was kept. The second injects requests for the router and body parsers, and also listens
 * on a real port so that raw text can pass through node's own HTTP parser. The last suite needs no
 * server: it registers routes on bare Fastify instances that carry the assertRouteContract hook.
 */
import assert from 'node:assert/strict';
import { type AddressInfo, connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify, { type InjectOptions, type RouteOptions } from 'fastify';
import { PROBLEM } from '../src/db/seed.ts';
import { formContract } from '../src/forms.ts';
import Type from 'typebox';
import { NoBody, PathId, assertRouteContract } from '../src/schemas.ts';
import {
  JPEG,
  assertApiError,
  call,
  formData,
  login,
  mailsTo,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

// Bad requests of every kind end in a 4xx ApiError and leave nothing stored.
describe('request limits and malformed bodies', () => {
  let s: TestServer;
  let token: string;
  // Registration mails the activation code, so the mail has to be read before the first login can
  // pass the code and obtain the token that addCard sends.
  before(async () => {
    s = await startServer();
    await call(s.app, 'POST', '/api/Users', { form: registration({ Email: 'limites@example.com' }) });
    const [mail] = await mailsTo(s.app, 'limites@example.com');
    token = (await login(s.app, 'limites@example.com', 'Senha123', mail!.code!)).accessToken;
  });
  after(() => s.close());

  const picture = (name: string, data: Buffer) => ({ name, filename: 'foto.jpg', type: 'image/jpeg', data });
  // Payload and headers must come from the same formData call, because the content type names the
  // boundary that separates the parts in the payload.
  const addCard = (fields: [string, string][], files: ReturnType<typeof picture>[] = []) => {
    const body = formData(fields, files);
    return s.app.inject({
      method: 'POST',
      url: '/api/KovaCard',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    });
  };

  // The cases are functions, so each request is built and sent only when the loop reaches it. The
  // sizes sit just past the limits: 70,000 characters against 65,536, 41 fields against 40, and a
  // file of 5,242,880 zero bytes plus the JPEG bytes in front.
  it('answers oversized bodies, files and fields with 413', async () => {
    const cases: [string, () => Promise<Awaited<ReturnType<typeof addCard>>>][] = [
      [
        'JSON over 64 KiB',
        () => call(s.app, 'POST', '/api/Login', { json: { grantType: 'password', userID: 'a'.repeat(70_000) } }),
      ],
      [
        'file over 5 MiB',
        () =>
          addCard(
            [['CardNumber', '60077776666']],
            [picture('CardPicture', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]))],
          ),
      ],
      ['more than 40 fields', () => addCard(Array.from({ length: 41 }, (_, i) => [`f${i}`, 'x'] as [string, string]))],
      ['field over 64 KiB', () => addCard([['CardNumber', '1'.repeat(70_000)]])],
    ];
    for (const [name, send] of cases) {
      const res = await send();
      assert.equal(res.statusCode, 413, `${name}: ${res.body}`);
      assert.equal(res.json().cod, '413#0001', name);
    }
    // Three of the refused requests carried a CardNumber or a picture to the card route. A null
    // activeCard shows that a refusal part-way through a form leaves no card on the account.
    const user = (await call(s.app, 'GET', '/api/users/myuser?complete=true', { token })).json();
    assert.equal(user.activeCard, null);
  });

  it('answers malformed or unexpected bodies with 400 or 415', async () => {
    // The payload is cut 20 bytes short further down, at the end where multipart puts its closing
    // boundary, while the headers stay intact. The parser therefore starts normally and runs out
    // of input.
    const truncated = formData({ CardNumber: '60077776666' });
    const cases: [string, () => ReturnType<typeof addCard>, number][] = [
      [
        'truncated multipart',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/KovaCard',
            headers: { ...truncated.headers, authorization: `Bearer ${token}` },
            payload: truncated.payload.subarray(0, truncated.payload.length - 20),
          }),
        400,
      ],
      [
        'multipart without boundary',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/KovaCard',
            headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` },
            payload: 'x',
          }),
        400,
      ],
      ['file under an unknown name', () => addCard([['CardNumber', '60077776666']], [picture('Outro', JPEG)]), 400],
      [
        'field sent twice',
        () =>
          addCard([
            ['CardNumber', '60077776666'],
            ['CardNumber', '60077776667'],
          ]),
        400,
      ],
      [
        'JSON where a form is expected',
        () => call(s.app, 'POST', '/api/KovaCard', { token, json: { CardNumber: '60077776666' } }),
        400,
      ],
      [
        'unsupported content type',
        () =>
          s.app.inject({ method: 'POST', url: '/api/Login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }),
        415,
      ],
      [
        'prototype key in JSON',
        () =>
          s.app.inject({
            method: 'POST',
            url: '/api/Login',
            headers: { 'content-type': 'application/json' },
            payload: '{"__proto__":{"x":1}}',
          }),
        400,
      ],
    ];
    for (const [name, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // For status 400 the pattern is ^400#\d{4}$: the prefix has to repeat the HTTP status, while
      // the last four digits are left open because this table does not fix them per case.
      assert.match(res.json().cod, new RegExp(`^${status}#\\d{4}$`), name);
    }
    const user = (await call(s.app, 'GET', '/api/users/myuser?complete=true', { token })).json();
    assert.equal(user.activeCard, null);
  });

  // One MiB of zeros after the JPEG bytes stays far below the 5 MiB limit, so size alone is no
  // reason for refusal. This test follows the two that expect a null activeCard, since its upload
  // is the one that succeeds.
  it('accepts a picture within the limit', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]);
    const res = await addCard([['CardNumber', '60077776666']], [picture('CardPicture', big)]);
    assert.equal(res.statusCode, 200, res.body);
  });

  it('answers unknown API routes with a 404 ApiError, also for an authenticated caller', async () => {
    const other = await login(s.app, PROBLEM.email, PROBLEM.password);
    assertApiError(await call(s.app, 'GET', '/api/naoexiste', { token: other.accessToken }), 404, '404#0000');
    // No token is sent here, and the answer is still 404 rather than 401: an unknown route is
    // reported as such before any question of who is calling.
    assertApiError(await call(s.app, 'PUT', '/api/users/naoexiste'), 404, '404#0000');
  });
});

/** One raw HTTP exchange: what node's parser refuses never reaches fastify.inject. */
function rawExchange(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  // Resolves when the connection closes, so the server has to end it, either by refusing the
  // request or because the request asks for it. After a socket error the promise is already
  // rejected and the later close changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    // Decoding on the socket keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      // An answer starting with "HTTP/1.1 431" gives 431. An empty or unreadable one gives NaN,
      // which equals no expected status, so the caller's assertion fails.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head, body });
    });
  });
}

// Refusals that happen before any route (router, body parsers, node's HTTP parser) answer with
// the same ApiError body as the routes do.
describe('router and HTTP parser errors', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer();
    // Port 0 lets the system pick a free port, and the number can be read only once listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  it('answers what the router and the body parsers refuse with an ApiError', async () => {
    const cases: [string, InjectOptions, number, string][] = [
      ['a path that does not decode', { method: 'GET', url: '/api/users/%zz' }, 400, '400#0000'],
      [
        'a path parameter over 100 characters',
        { method: 'PUT', url: `/api/PaymentCard/${'1'.repeat(101)}` },
        414,
        '414#0001',
      ],
      [
        'a GET with a body',
        {
          method: 'GET',
          url: '/api/qrcode/evento/ativo',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        },
        400,
        '400#0000',
      ],
      [
        'JSON that does not parse',
        {
          method: 'POST',
          url: '/api/Login',
          headers: { 'content-type': 'application/json' },
          payload: '{"grantType":',
        },
        400,
        '400#0000',
      ],
      [
        'an empty JSON body',
        { method: 'POST', url: '/api/Login', headers: { 'content-type': 'application/json' }, payload: '' },
        400,
        '400#0000',
      ],
      [
        'a content type nobody reads',
        { method: 'POST', url: '/api/Login', headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
        415,
        '415#0001',
      ],
      [
        'text where JSON is declared',
        { method: 'POST', url: '/api/Login', headers: { 'content-type': 'text/plain' }, payload: 'grantType=password' },
        400,
        '400#0000',
      ],
    ];
    // These requests are injected, which skips the socket but still runs routing and body parsing.
    // The nosniff header is checked as well, because answers given before a route handler must
    // carry it too.
    for (const [name, request, status, cod] of cases) {
      const res = await s.app.inject(request);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().cod, cod, name);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
  });

  // The big header has 20,000 characters against node's default limit of 16 KB for all headers
  // together; the other two requests break HTTP syntax.
  it('answers what node refuses before fastify sees it with an ApiError, and closes', async () => {
    const cases: [string, string, number, string][] = [
      [
        'headers over 16 KB',
        `GET /api/qrcode/evento/ativo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        '431#0001',
      ],
      ['a request line that is not HTTP', 'PEGAR /api HTTP/1.1\r\nHost: x\r\n\r\n', 400, '400#0000'],
      ['a broken header line', 'GET /api HTTP/1.1\r\nHost x\r\n\r\n', 400, '400#0000'],
    ];
    for (const [name, request, status, cod] of cases) {
      // None of these requests asks for the connection to be closed, so getting a result here
      // already shows that the server closed it by itself.
      const res = await rawExchange(port, request);
      assert.equal(res.status, status, `${name}: ${res.headers}`);
      assert.match(res.headers, /content-type: application\/json; charset=utf-8/i, name);
      const body = JSON.parse(res.body);
      assert.equal(body.cod, cod, name);
      assert.equal(typeof body.message, 'string', name);
    }
    // the server still answers afterwards
    const ok = await rawExchange(port, 'GET /api/qrcode/evento/ativo HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // The request above sends Connection: close because a successful answer would otherwise keep
    // the connection open and rawExchange would go on waiting.
    assert.equal(ok.status, 200);
  });
});

describe('route contracts', () => {
  it('refuses at start-up a route that does not declare what it reads', async () => {
    const cases: [string, RouteOptions][] = [
      ['a body without schema.body or config.form', { method: 'POST', url: '/x', handler: async () => ({}) }],
      ['path parameters without schema.params', { method: 'GET', url: '/x/:id', handler: async () => ({}) }],
      [
        'both a JSON and a form body',
        {
          method: 'PUT',
          url: '/x',
          schema: { body: NoBody },
          config: { form: formContract({}) },
          handler: async () => ({}),
        },
      ],
    ];
    for (const [name, route] of cases) {
      const app = Fastify();
      // The hook has to be added before the route, since Fastify calls onRoute for routes
      // registered after it. It runs inside app.route, so its error reaches assert.throws
      // directly.
      app.addHook('onRoute', assertRouteContract);
      assert.throws(() => app.route(route), /declares/, name);
      await app.close();
    }
    const app = Fastify();
    app.addHook('onRoute', assertRouteContract);
    // The accepted counterpart: the id parameter is declared through PathId, and NoBody declares
    // that the POST reads no body. Leaving the body undeclared is what the first case above is
    // refused for.
    const params = Type.Object({ id: PathId });
    assert.doesNotThrow(() =>
      app.route({ method: 'POST', url: '/x/:id', schema: { params, body: NoBody }, handler: async () => ({}) }),
    );
    await app.close();
  });
});
