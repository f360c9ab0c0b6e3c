/*
 * Runs the development tools on a test server: the mailbox, the simulated Google and Apple
 * sign-ins, the push stream, and who may reach them. Most requests are injected into the app
 * without a socket; the push test opens a real port because its response stays open. The first
 * group uses the tools normally, the second varies the Host header and the peer address, and the
 * third starts a server with the tools switched off and expects 404 throughout. Each group has one
 * server, shared by its tests and closed at the end.
 */
import assert from 'node:assert/strict';
import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEMO_SOCIAL_PROFILE } from '../src/dev/sign-in.ts';
import { assertApiError, call, mailsTo, registration, startServer, type TestServer } from './helpers.ts';

describe('development tools', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('mailbox lists mails newest first, filters by recipient and escapes what it shows', async () => {
    // Registering is what sends a mail, so two accounts give two mails. Both CPFs carry right
    // check digits: for 123456789 the weighted sum is 210, and 2100 modulo 11 is 10, which counts
    // as 0; the next sum is 255, and 2550 modulo 11 is 9, hence 09. The name is markup that ends
    // up on the mailbox page.
    for (const [Email, CPF] of [
      ['um@example.com', '12345678909'],
      ['dois@example.com', '98765432100'],
    ] as const) {
      const res = await call(s.app, 'POST', '/api/Users', {
        form: registration({ Email, CPF, Name: '<img src=x onerror=alert(1)>' }),
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    // The list is compared whole, so it holds only while no earlier test on this server has caused
    // a mail.
    const all = (await s.app.inject('/dev/mailbox.json')).json();
    assert.deepEqual(
      all.map((m: { to: string }) => m.to),
      ['dois@example.com', 'um@example.com'],
    );
    // Asked in capitals on purpose: the recipient filter must ignore case.
    const [mail] = await mailsTo(s.app, 'UM@example.com');
    assert.equal(mail!.to, 'um@example.com');
    assert.match(mail!.code!, /^\d{6}$/);

    const page = await s.app.inject('/dev/mailbox?to=um@example.com');
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    // Scripts run only with the page's nonce, so markup that slipped into a mail could not start
    // one even if escaping failed.
    assert.match(page.headers['content-security-policy'] as string, /script-src 'nonce-/);
    assert.match(page.headers['content-security-policy'] as string, /frame-ancestors 'self'/);
    assert.ok(page.body.includes('lang="pt-BR"'));
    assert.ok(page.body.includes(mail!.code!));
    // The raw tag must be absent and its escaped form present. The first check alone would also
    // pass if the name were not shown.
    assert.ok(!page.body.includes('<img src=x'));
    assert.ok(page.body.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(!page.body.includes('dois@example.com'));
  });

  it('simulated Google keeps one subject per e-mail and offers a chooser page', async () => {
    const token = (email: string) =>
      call(s.app, 'POST', '/dev/google/token', { json: { email, givenName: 'Gabi', familyName: 'Reis' } });
    // The same address in another case keeps its id, which is what ties a later sign-in to the
    // same account, while the access token is new each time. A different address gets a different
    // id.
    const first = (await token('gabi@example.com')).json();
    const second = (await token('GABI@example.com')).json();
    const other = (await token('outra@example.com')).json();
    assert.deepEqual(Object.keys(first).sort(), ['accessToken', 'email', 'familyName', 'givenName', 'id', 'imageUrl']);
    assert.equal(first.id, second.id);
    assert.notEqual(first.accessToken, second.accessToken);
    assert.notEqual(first.id, other.id);
    // This value has no at sign, and the request after it lacks both names. Each is refused as bad
    // input, so no token is made up for an incomplete profile.
    assertApiError(await token('sem-arroba'), 400, '400#0000');
    assertApiError(
      await call(s.app, 'POST', '/dev/google/token', { json: { email: 'a@example.com' } }),
      400,
      '400#0000',
    );

    const page = await s.app.inject('/dev/google');
    assert.equal(page.statusCode, 200);
    // Looks for the pieces that hand the chosen profile back to the opening window. The message
    // type and the use of location.origin are part of that exchange and have to change together
    // with the code that listens.
    for (const text of [
      'kova-dev-google',
      'continuar',
      DEMO_SOCIAL_PROFILE.google.email,
      'postMessage',
      'location.origin',
    ]) {
      assert.ok(page.body.includes(text), text);
    }
  });

  it('simulated Apple answers the sign-in record with an identity token for its user', async () => {
    const res = await call(s.app, 'POST', '/dev/apple/token', {
      json: { email: 'teo@example.com', givenName: 'Téo', familyName: 'Maia' },
    });
    assert.equal(res.statusCode, 200);
    // The record is nested under response, unlike the flat Google answer, so callers have to
    // unwrap it first.
    const { response } = res.json();
    assert.deepEqual(Object.keys(response).sort(), [
      'authorizationCode',
      'email',
      'familyName',
      'givenName',
      'identityToken',
      'user',
    ]);
    assert.equal(response.givenName, 'Téo');
    assert.ok((await s.app.inject('/dev/apple')).body.includes('kova-dev-apple'));
  });

  it('push: a connected stream is registered and receives every push until it disconnects', async () => {
    // An injected request resolves when the response ends, and this one stays open, so a real
    // connection is needed. Port 0 lets the system pick a free port, which is read back on the
    // next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const stream = await new Promise<IncomingMessage>((resolve, reject) =>
      get({ host: '127.0.0.1', port, path: '/dev/push/events' }, resolve).on('error', reject),
    );
    assert.equal(stream.statusCode, 200);
    assert.match(stream.headers['content-type']!, /^text\/event-stream/);
    // Makes the stream decode across chunk borders, so an accented letter split between two chunks
    // is not garbled.
    stream.setEncoding('utf8');
    let received = '';
    stream.on('data', (chunk: string) => (received += chunk));
    // Waits for a named event by looking at the text received so far, up to 200 times 10 ms, about
    // two seconds. A found event is cut off together with everything before it, so the next call
    // for the same name gets the next event and not the same one again. Events of other names that
    // came earlier are lost, so ask in order of arrival.
    const nextEvent = async (name: string) => {
      for (let i = 0; i < 200; i++) {
        const match = new RegExp(`event: ${name}\\ndata: (.*)\\n\\n`).exec(received);
        if (match) {
          received = received.slice(match.index + match[0].length);
          return JSON.parse(match[1]!);
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`no ${name} event in ${JSON.stringify(received)}`);
    };

    assert.match((await nextEvent('registered')).pushToken, /^[0-9a-f]{32}$/);
    const sent = await call(s.app, 'POST', '/dev/push', {
      json: { title: 'Aviso', message: 'Linha 1 normalizada', userdata: { page: 'home' } },
    });
    // Counts the streams reached, here just the one opened above.
    assert.deepEqual(sent.json(), { delivered: 1 });
    // The title is sent twice, once in each platform's shape, while the message and the user data
    // are shared.
    assert.deepEqual(await nextEvent('push'), {
      message: 'Linha 1 normalizada',
      userdata: { page: 'home' },
      android: { header: 'Aviso' },
      ios: { aps: { alert: { title: 'Aviso' } } },
    });
    await call(s.app, 'POST', '/dev/push', { json: { title: 'Sem dados', message: 'm' } });
    // Left out of the request, userdata arrives as an explicit null, so the key is there either
    // way.
    assert.equal((await nextEvent('push')).userdata, null);

    stream.destroy();
    let delivered = 1;
    // The server notices a closed connection a little later, so the push is repeated until nobody
    // receives it, at most 100 times. delivered starts at 1 only to let the loop begin.
    for (let i = 0; i < 100 && delivered !== 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
      delivered = (await call(s.app, 'POST', '/dev/push', { json: { title: 't', message: 'm' } })).json().delivered;
    }
    assert.equal(delivered, 0);
    assertApiError(await call(s.app, 'POST', '/dev/push', { json: { title: '', message: 'm' } }), 400, '400#0000');
    assert.ok((await s.app.inject('/dev/push')).body.includes('<form'));
  });
});

describe('development tools answer only this machine', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('needs a loopback Host header and a loopback peer, for the tools and the payment page alike', async () => {
    const cases: [url: string, host: string, peer: string, answers: boolean][] = [
      ['/dev/mailbox.json', 'localhost:8100', '127.0.0.1', true],
      ['/dev/mailbox.json', '127.0.0.1:8100', '127.0.0.1', true],
      ['/dev/mailbox.json', '[::1]:8100', '::1', true],
      ['/dev/mailbox.json', 'localhost', '::ffff:127.0.0.1', true],
      // DNS rebinding: an outside name that now points at this machine
      ['/dev/mailbox.json', 'kova.attacker.example:8100', '127.0.0.1', false],
      ['/dev/mailbox.json', 'localhost.attacker.example', '127.0.0.1', false],
      ['/dev/push/events', 'kova.attacker.example', '127.0.0.1', false],
      ['/dev/google', '192.168.0.10:8100', '127.0.0.1', false],
      // a server listening on 0.0.0.0, asked from the network with a forged Host
      ['/dev/mailbox.json', 'localhost:8100', '192.168.0.23', false],
      ['/pagamento/qualquer', 'kova.attacker.example', '127.0.0.1', false],
      ['/pagamento/qualquer', 'localhost:8100', '127.0.0.1', true],
    ];
    for (const [url, host, peer, answers] of cases) {
      const res = await s.app.inject({ method: 'GET', url, headers: { host }, remoteAddress: peer });
      const name = `${url} Host ${host} from ${peer}`;
      if (answers) {
        // the payment page's own answer for an unknown order is a page, not the JSON refusal
        assert.ok(res.statusCode === 200 || /^text\/html/.test(String(res.headers['content-type'])), name);
      } else {
        // The refusal is the ordinary 404 with its usual code, so it does not reveal that a tool
        // exists at that path.
        assertApiError(res, 404, '404#0000');
      }
    }
    // the API is not a development tool
    const api = await s.app.inject({
      url: '/api/banner/getactive?type=principal',
      headers: { host: 'kova.attacker.example' },
    });
    assert.equal(api.statusCode, 200, api.body);
  });

  it('never lets a browser keep what the mailbox shows', async () => {
    const res = await s.app.inject('/dev/mailbox.json');
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});

describe('development tools switched off', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ devTools: false })));
  after(() => s.close());

  it('answers 404 on every development path', async () => {
    // The payment page is listed too, because it is served under the same switch as the tools.
    const paths: [string, string][] = [
      ['GET', '/dev/mailbox'],
      ['GET', '/dev/mailbox.json'],
      ['GET', '/dev/push'],
      ['GET', '/dev/push/events'],
      ['POST', '/dev/push'],
      ['GET', '/dev/google'],
      ['POST', '/dev/google/token'],
      ['GET', '/dev/apple'],
      ['POST', '/dev/apple/token'],
      ['GET', '/pagamento/qualquer'],
      ['POST', '/pagamento/qualquer/pix'],
    ];
    // One JSON body holds the fields of the token and push tools together, so a single table can
    // serve the POST paths. The cast only satisfies the type of call: the real method is still
    // sent.
    for (const [method, url] of paths) {
      assertApiError(
        await call(
          s.app,
          method as 'GET',
          url,
          method === 'POST'
            ? { json: { email: 'a@example.com', givenName: 'a', familyName: 'b', title: 't', message: 'm' } }
            : {},
        ),
        404,
        '404#0000',
      );
    }
  });
});
