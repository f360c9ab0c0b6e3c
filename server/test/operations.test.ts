// Running the server: settings, start-up failures, internal errors, timeouts and shutdown.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { request } from 'node:http';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEFAULT_TRAIN_API_TOKEN, REPO_ROOT } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { readSettings, StartupError } from '../src/startup.ts';
import { appPagePolicy } from '../src/static.ts';
import { startServer, type TestServer } from './helpers.ts';

const MAIN = join(REPO_ROOT, 'server', 'src', 'main.ts');

/**
 * Binding to port 0 lets the system pick an unused port. It is released before returning because
 * the child process has to bind it itself, so ask for it just before starting that process.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** Starts `npm start`'s server as its own process; `ready` resolves once it listens. */
function runMain(env: Record<string, string>) {
  // Node runs the entry file directly, with no shell or npm in between, so signals and the exit
  // status belong to the server itself. The blank values override whatever the developer's shell
  // has set, and a test's own env, spread last, overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, DEV_TOOLS: '', TREM_API_TOKEN: '', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  // The code is null when a signal ended the process, so comparing it with a number also proves
  // the server exited by itself.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const ready = new Promise<void>((done, fail) => {
    // Searches all the output so far, since the text may arrive split over two chunks. The
    // listener that appends to stdout was registered first, so the current chunk is already
    // included.
    child.stdout.on('data', () => stdout.includes('Kova em') && done());
    // An exit before listening rejects with the captured stderr. After ready has resolved, this
    // late rejection has no effect.
    void exited.then((code) => fail(new Error(`exited with ${code}: ${stderr}`)));
  });
  // only the shutdown test waits for it
  ready.catch(() => undefined);
  // A function, because stdout and stderr are reassigned as data arrives; plain properties would
  // keep the empty strings of this moment.
  return { child, exited, ready, output: () => ({ stdout, stderr }) };
}

/**
 * Ties the directory's removal to the end of the given test, so it is deleted even when an
 * assertion fails.
 */
function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'kova-ops-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('settings', () => {
  // Settings come from the object passed in, so these tests neither read nor change the real
  // process environment.
  const read = (env: Record<string, string>) => readSettings(env, '/srv/kova', DEFAULT_TRAIN_API_TOKEN);

  it('a release (DEV_TOOLS=off) must name its own train API token; development keeps the default', () => {
    // The token counts as missing in three forms: absent, empty, and equal to the development
    // default.
    const refused: Record<string, string>[] = [
      { DEV_TOOLS: 'off' },
      { DEV_TOOLS: 'off', TREM_API_TOKEN: '' },
      { DEV_TOOLS: 'off', TREM_API_TOKEN: DEFAULT_TRAIN_API_TOKEN },
    ];
    for (const env of refused) {
      assert.throws(
        () => read(env),
        (err: Error) => err instanceof StartupError && /TREM_API_TOKEN/.test(err.message),
      );
    }
    assert.equal(read({ DEV_TOOLS: 'off', TREM_API_TOKEN: 'token-da-versao' }).server.trainApiToken, 'token-da-versao');
    // Development leaves the token undefined in the settings instead of copying the default into
    // them.
    assert.equal(read({}).server.trainApiToken, undefined);
    assert.equal(read({}).server.devTools, true);
  });

  it("names a release build's outside addresses in the app page's policy", () => {
    assert.deepEqual(read({}).server.appSources, { connect: [], frame: ["'self'"], img: [], script: [] });
    const release = read({
      KOVA_API_ROOT: 'https://api.kova.example/',
      KOVA_TREM_API_URL: 'https://trens.kova.example/v1',
      KOVA_CHAT_URL: 'https://chat.parceiro.example/kova?canal=app',
      KOVA_ANALYTICS_ID: 'G-ABC123',
    }).server.appSources!;
    // Addresses are reduced to their origins, so "/v1" disappears. Only the first two entries are
    // compared because this release also turns analytics on; the case without it below checks the
    // whole list.
    assert.deepEqual(release.connect.slice(0, 2), ['https://api.kova.example', 'https://trens.kova.example']);
    // the payment page is this server's stand-in until the build names the provider
    assert.deepEqual(release.frame, ["'self'", 'https://chat.parceiro.example']);
    assert.ok(release.img.includes('https://api.kova.example'));
    assert.deepEqual(release.script, ['https://www.googletagmanager.com']);
    // A chat address that is only a path adds no origin, so frame stays at 'self'.
    const withoutAnalytics = read({ KOVA_API_ROOT: 'https://api.kova.example/', KOVA_CHAT_URL: '/dev/chat' }).server
      .appSources!;
    assert.deepEqual(withoutAnalytics, {
      connect: ['https://api.kova.example'],
      frame: ["'self'"],
      img: ['https://api.kova.example'],
      script: [],
    });
  });

  it('frames only the payment and chat providers a release names, and connects only to its API origins', () => {
    const policy = appPagePolicy(
      read({
        KOVA_API_ROOT: 'https://api.kova.example/',
        KOVA_TREM_API_URL: 'https://trens.kova.example/v1',
        KOVA_PAYMENT_URL: 'https://pagamentos.parceiro.example/checkout',
        KOVA_CHAT_URL: 'https://chat.parceiro.example/kova?canal=app',
      }).server.appSources!,
    );
    // The space after the name makes the match exact: "script-src" would not pick up
    // "script-src-elem". A missing directive gives undefined and fails the comparison.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    assert.equal(directive('frame-src'), 'frame-src https://pagamentos.parceiro.example https://chat.parceiro.example');
    assert.equal(directive('connect-src'), "connect-src 'self' https://api.kova.example https://trens.kova.example");
    assert.equal(directive('require-trusted-types-for'), "require-trusted-types-for 'script'");
    // one provider behind both pages is named once
    const shared = read({ KOVA_PAYMENT_URL: 'https://p.example/a', KOVA_CHAT_URL: 'https://p.example/b' });
    // The two addresses differ only in their path, so they reduce to one origin. 'self' is gone
    // because neither page is left to this server.
    assert.deepEqual(shared.server.appSources!.frame, ['https://p.example']);
    // the stand-in payment page is served at the public address, the app may be opened at another
    const framed = (env: NodeJS.ProcessEnv) => read(env).server.appSources!.frame;
    assert.deepEqual(framed({ PUBLIC_URL: 'http://192.168.0.7:8080' }), ['http://192.168.0.7:8080', "'self'"]);
    // Once a payment provider is named, the public address drops out of the list; 'self' stays
    // because no chat provider is named.
    assert.deepEqual(framed({ PUBLIC_URL: 'http://192.168.0.7:8080', KOVA_PAYMENT_URL: 'https://p.example/a' }), [
      'https://p.example',
      "'self'",
    ]);
  });

  it('reads the other settings, refusing malformed numbers', () => {
    const settings = read({ PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/var/kova', LOGIN_RATE_LIMIT: '5' });
    // DATA_DIR replaces the whole default folder, root included: the file becomes
    // /var/kova/kova.db, not a path under /srv/kova.
    assert.deepEqual(
      [settings.port, settings.host, settings.server.dbFile, settings.server.loginRateLimit?.max],
      [9000, '0.0.0.0', '/var/kova/kova.db', 5],
    );
    assert.equal(read({}).server.dbFile, '/srv/kova/data/kova.db');
    // Covers text, a negative number and a fraction; each must stop the start-up instead of
    // falling back to a default port.
    for (const PORT of ['abc', '-1', '1.5']) assert.throws(() => read({ PORT }), StartupError);
  });
});

describe('a database that cannot be used', () => {
  /** A real database with its last page (part of an index) overwritten. */
  function corruptDatabase(file: string): void {
    const db = new Database(file);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX t_v ON t(v);');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    // One transaction commits the 2000 rows together, which avoids a separate disk commit for each
    // insert.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`valor ${i}`);
    })();
    // Closed before the raw write, so SQLite has finished with the file when its bytes are
    // changed.
    db.close();
    const fd = openSync(file, 'r+');
    // Overwrites 400 bytes starting 2048 before the end. With 4096-byte pages that is the middle
    // of the last page. The length and the file header stay intact, so the file still looks like
    // SQLite and the damage is left for the integrity check to find.
    writeSync(fd, Buffer.alloc(400, 0x41), 0, 400, statSync(file).size - 2048);
    closeSync(fd);
  }

  it('says which file and what to do, for a file that is no database and one that fails the integrity check', (t) => {
    const dir = tempDir(t);
    const garbage = join(dir, 'lixo.db');
    writeFileSync(garbage, 'isto não é um banco de dados SQLite, só texto'.repeat(20));
    const corrupt = join(dir, 'corrompido.db');
    corruptDatabase(corrupt);
    // The file name is also passed as the assertion's message, so a failure tells which of the two
    // was accepted.
    for (const file of [garbage, corrupt]) {
      assert.throws(
        () => openDatabase(file),
        (err: Error) =>
          err instanceof StartupError && err.message.includes(file) && /cópia de segurança/.test(err.message),
        file,
      );
    }
  });

  it('npm start ends with the message and status 1, without a stack trace', async (t) => {
    const dir = tempDir(t);
    writeFileSync(join(dir, 'kova.db'), 'não é um banco'.repeat(50));
    // The second case uses a folder of its own, away from the broken kova.db, so the message it
    // gets is about the token and not the database.
    const cases: [Record<string, string>, RegExp][] = [
      [{ DATA_DIR: dir }, new RegExp(`${join(dir, 'kova.db')}.*cópia de segurança`)],
      [{ DATA_DIR: join(dir, 'nova'), DEV_TOOLS: 'off' }, /TREM_API_TOKEN não está definido/],
    ];
    for (const [env, message] of cases) {
      const main = runMain({ PORT: String(await freePort()), ...env });
      assert.equal(await main.exited, 1);
      const { stderr } = main.output();
      // Without the m flag, ^ means the very start of stderr, so nothing may be printed before
      // this message.
      assert.match(stderr, /^Kova não iniciou: /);
      assert.match(stderr, message);
      // Matches the indented "at" lines of a stack trace.
      assert.doesNotMatch(stderr, /\n\s+at /);
    }
  });
});

describe('internal errors', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ logger: false });
    // A plain TypeError stands for an unexpected failure: its text must reach standard error,
    // while the client gets only the generic 500 body.
    s.app.get('/api/falha', async () => {
      throw new TypeError('falhou de propósito');
    });
  });
  after(() => s.close());

  it('are told on standard error with message and stack even with logging off, without the request data', async (t) => {
    let written = '';
    const write = process.stderr.write;
    // Returns true as the real write does when its buffer has room, so callers don't wait for a
    // drain event.
    t.mock.method(process.stderr, 'write', (chunk: string | Uint8Array) => {
      written += String(chunk);
      return true;
    });
    // The query string and the header carry recognisable values, which the last assertion then
    // looks for in what was written.
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/falha?cpf=52998224725',
      headers: { authorization: 'Bearer segredo-do-token' },
    });
    // Puts the real write back before the assertions, so later output is no longer swallowed. If
    // inject throws first, the test's mock tracker still restores it.
    process.stderr.write = write;
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { cod: '500#0000', message: 'Erro interno.' });
    assert.match(written, /erro interno em GET \/api\/falha/);
    assert.match(written, /TypeError: falhou de propósito\n\s+at /);
    assert.doesNotMatch(written, /segredo-do-token|52998224725/);
  });
});

describe('slow and silent clients', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    // Short limits keep the test quick; the assertions below allow for timer delays around them.
    s = await startServer({ requestTimeoutMs: 400, connectionTimeoutMs: 800 });
    // Connection timeouts need real sockets, so this server listens on a port picked by the system
    // instead of being called through inject.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  /** Resolves with what the server sent and how long until it closed the connection. */
  function open(send: (socket: Socket) => void): Promise<{ answer: string; ms: number }> {
    const started = performance.now();
    return new Promise((done) => {
      const socket = connect(port, '127.0.0.1', () => send(socket));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // Only the close settles the promise, so a server that never hangs up leaves the test
      // waiting.
      socket.on('close', () => done({ answer, ms: performance.now() - started }));
      // A reset connection emits an error, which would be thrown if nobody listened. Close still
      // follows it and resolves the promise.
      socket.on('error', () => undefined);
    });
  }

  it('drops a request whose body never ends, even one trickling bytes, and an idle connection', async () => {
    // Announces 500 bytes and sends 12, leaving 488 to come.
    const head =
      'POST /api/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"grantType"';
    // The three connections run side by side, so the test lasts about as long as the slowest one.
    const [stalled, trickling, idle] = await Promise.all([
      open((socket) => socket.write(head)),
      open((socket) => {
        socket.write(head);
        // One byte every 100 ms keeps the gaps below the 400 ms limit, so a timer restarted by
        // each byte would not fire. At that pace the 488 missing bytes would take almost 49
        // seconds, far beyond the 3 seconds allowed.
        const drip = setInterval(() => socket.write(' '), 100);
        // Without this the interval would go on writing to a closed socket and keep the test
        // process alive.
        socket.on('close', () => clearInterval(drip));
      }),
      open(() => undefined),
    ]);
    for (const [name, result] of [
      ['stalled', stalled],
      ['trickling', trickling],
    ] as const) {
      // node answers 408 when it can; once the request reached the handler it just closes
      assert.match(result.answer, /^(HTTP\/1.1 408|)$/m, name);
      assert.doesNotMatch(result.answer, /^HTTP\/1.1 2/, name);
      // The lower bound shows that the server waited for the body instead of refusing at once; 350
      // leaves some slack under the 400 ms limit.
      assert.ok(result.ms >= 350 && result.ms < 3000, `${name}: ${result.ms} ms`);
    }
    assert.ok(idle.ms < 3000, `idle: ${idle.ms} ms`);
  });
});

describe('shutdown', () => {
  it('SIGTERM ends the server within a few seconds, with a push stream, a stalled upload and an idle connection open', async (t) => {
    const port = await freePort();
    const main = runMain({ PORT: String(port), DATA_DIR: tempDir(t) });
    // Nothing can connect until the server listens, and an early exit fails here with its stderr.
    await main.ready;

    // Resolves when the response headers arrive, while the body stays open as a running stream.
    const stream = await new Promise<import('node:http').IncomingMessage>((done, fail) =>
      request({ host: '127.0.0.1', port, path: '/dev/push/events' }, done).on('error', fail).end(),
    );
    assert.equal(stream.statusCode, 200);
    // Keeps reading and discarding the events, so the stream isn't held up by unread data.
    stream.resume();
    // The first socket announces 99 bytes and sends one; the second connects and sends nothing.
    const sockets = [
      connect(port, '127.0.0.1', function (this: Socket) {
        this.write(
          'POST /api/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{',
        );
      }),
      connect(port, '127.0.0.1'),
    ];
    for (const socket of sockets) socket.on('error', () => undefined);
    // Gives both connections and the partial upload time to reach the server before the signal.
    await new Promise((r) => setTimeout(r, 200));

    const started = performance.now();
    main.child.kill('SIGTERM');
    const code = await main.exited;
    const ms = performance.now() - started;
    // Destroyed only after the exit, so the server had to end with these connections still open on
    // the client's side.
    for (const socket of sockets) socket.destroy();
    assert.ok(ms < 5000, `took ${ms} ms`);
    assert.equal(code, 0);
  });
});
