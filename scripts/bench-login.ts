// Password logins of ordinary riders while one client sprays wrong passwords over many e-mails.
// Starts the reference back end as its own process (so the clients here do not share its CPU),
// registers a few riders, then measures for each scenario the riders' successful logins per second
// and their answer times, and what the sprayer got back.
//
// Usage: node --import tsx scripts/bench-login.ts [--seconds=10] [--root=<checkout>]
// --root runs the server of another checkout (for a before/after comparison). Clients are told
// apart by their source address: each one connects from its own loopback address (127.x.y.z).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { validCpf } from '../server/test/helpers.ts';

/**
 * Turns "--seconds=10" into the pair seconds and 10. A flag without a value is stored as empty
 * text, which the constants below treat like a missing flag and replace with the default.
 */
const args = new Map(
  process.argv.slice(2).map((arg) => {
    const [key, value = ''] = arg.replace(/^--/, '').split('=');
    return [key!, value];
  }),
);
const SECONDS = Number(args.get('seconds') || 10);
/**
 * A relative --root is resolved against the directory the command is run from; the default is the
 * checkout this script is in.
 */
const ROOT = resolve(args.get('root') || join(import.meta.dirname, '..'));
const RIDERS = 4;
const PASSWORD = 'Senha123';

/**
 * The time runs from just before the request is created until the whole body has been read, not
 * just the headers.
 */
interface Answer {
  status: number;
  body: string;
  ms: number;
}

/**
 * Binding the local address is what makes the server see separate clients. Any HTTP status
 * resolves the promise, refusals included, so callers must check it; only a failed connection or
 * request rejects. The length is counted in bytes, since an accented letter takes more than one.
 */
function post(port: number, from: string, path: string, body: Buffer | string, type: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

function get(port: number, path: string): Promise<string> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done(text));
    })
      .on('error', fail)
      .end();
  });
}

const login = (port: number, from: string, email: string, password: string) =>
  post(
    port,
    from,
    '/api/Login',
    JSON.stringify({ grantType: 'password', userID: email, accessKey: password, activationCode: '' }),
    'application/json',
  );

/**
 * Builds a multipart body by hand. The boundary is random and has to appear both in the body and
 * in the content type, so the two are returned together.
 */
function form(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(parts.join('') + `--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * returned, so that the server process can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

async function startServer(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means the start-up line containing "Kova em" has appeared on standard output, so
  // rewording that line would leave this waiting. An exit before then rejects; an exit later, at
  // shutdown, finds the promise settled and changes nothing. The listener stays on and keeps the
  // pipe drained.
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Kova em')) done();
    });
  });
  return { port, child };
}

async function registerRiders(port: number): Promise<string[]> {
  const emails: string[] = [];
  for (let i = 0; i < RIDERS; i++) {
    const email = `passageiro${i}@example.com`;
    const { body, type } = form({
      Name: 'Passageiro',
      LastName: String(i),
      Email: email,
      TokenType: '0',
      Password: PASSWORD,
      CPF: validCpf(1000 + i),
      Birthday: '1990-05-10T03:00:00.000Z',
      Phone: '(11) 91111-2222',
      InfoPromo: 'false',
      AuthResponsible: 'false',
      InfoTerms: 'true',
    });
    const registered = await post(port, `127.0.2.${i + 1}`, '/api/Users', body, type);
    if (registered.status !== 200) throw new Error(`registration: ${registered.status} ${registered.body}`);
    const [mail] = JSON.parse(await get(port, `/dev/mailbox.json?to=${encodeURIComponent(email)}`)) as {
      code: string;
    }[];
    const activated = await post(
      port,
      `127.0.2.${i + 1}`,
      '/api/Login',
      JSON.stringify({ grantType: 'password', userID: email, accessKey: PASSWORD, activationCode: mail!.code }),
      'application/json',
    );
    if (activated.status !== 200) throw new Error(`activation: ${activated.status} ${activated.body}`);
    emails.push(email);
  }
  return emails;
}

interface Spray {
  /** addresses the sprayer sends from, taken in turn */
  addresses: string[];
  concurrency: number;
}

/**
 * Latencies hold successful rider logins only, so quick refusals cannot flatter the percentiles;
 * the spray map counts answers by HTTP status.
 */
interface Figures {
  riderLogins: number;
  riderOther: number;
  latencies: number[];
  spray: Map<number, number>;
}

/**
 * Rider loops run for the set time, each sending its next login only after the last was answered,
 * while the spray loops go on until the riders are done.
 */
async function measure(port: number, riders: string[], spray: Spray | null): Promise<Figures> {
  const figures: Figures = { riderLogins: 0, riderOther: 0, latencies: [], spray: new Map() };
  let running = true;
  const loops: Promise<void>[] = [];
  if (spray) {
    let n = 0;
    for (let c = 0; c < spray.concurrency; c++) {
      loops.push(
        (async () => {
          while (running) {
            // The counter is shared by all spray loops and taken before any await, so no two
            // attempts use the same number or e-mail. With 64 addresses, attempt 64 goes out from
            // the first address again, but to alvo64.
            const i = n++;
            const from = spray.addresses[i % spray.addresses.length]!;
            const answer = await login(port, from, `alvo${i}@example.com`, 'Chute123');
            // Answers that arrive after the riders have finished are dropped.
            if (running) figures.spray.set(answer.status, (figures.spray.get(answer.status) ?? 0) + 1);
          }
        })(),
      );
    }
    // the spray is under way before the riders start
    await new Promise((r) => setTimeout(r, 500));
  }
  const started = performance.now();
  const riderLoops = riders.map(async (email, i) => {
    while (performance.now() - started < SECONDS * 1000) {
      const answer = await login(port, `127.0.2.${i + 1}`, email, PASSWORD);
      if (answer.status === 200) {
        figures.riderLogins++;
        figures.latencies.push(answer.ms);
      } else {
        figures.riderOther++;
      }
    }
  });
  await Promise.all(riderLoops);
  // The flag is cleared before waiting on the spray loops, which would otherwise never end; the
  // wait lets their pending requests finish before the server is stopped.
  running = false;
  await Promise.all(loops);
  return figures;
}

/**
 * Takes a measured value without interpolating: of 20 values, p50 is index 10 and p95 index 19,
 * the largest. The cap matters at p 100, where the index would be 20. With no successful login the
 * result is NaN, and the table prints it so.
 */
const percentile = (values: number[], p: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * Both sprays keep 32 requests in flight, so they differ only in how many addresses those come
 * from.
 */
const scenarios: [string, Spray | null][] = [
  ['no spray', null],
  ['one address sprays (32 at once)', { addresses: ['127.0.9.1'], concurrency: 32 }],
  [
    '64 addresses spray (32 at once)',
    { addresses: Array.from({ length: 64 }, (_, i) => `127.0.10.${i + 1}`), concurrency: 32 },
  ],
];

const rows: string[][] = [];
for (const [name, spray] of scenarios) {
  // a fresh server per scenario, so the limits of one do not carry into the next
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-bench-login-'));
  const { port, child } = await startServer(dataDir);
  try {
    const riders = await registerRiders(port);
    const f = await measure(port, riders, spray);
    const sprayTotal = [...f.spray.values()].reduce((a, b) => a + b, 0);
    rows.push([
      name,
      (f.riderLogins / SECONDS).toFixed(1),
      String(f.riderOther),
      percentile(f.latencies, 50).toFixed(0),
      percentile(f.latencies, 95).toFixed(0),
      spray ? `${(sprayTotal / SECONDS).toFixed(0)}/s: ${[...f.spray].map(([s, n]) => `${n}×${s}`).join(', ')}` : '',
    ]);
  } finally {
    // The exit is awaited before the data directory is removed, because the server works in it
    // until it ends.
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const header = ['scenario', 'rider logins/s', 'rider refusals', 'p50 ms', 'p95 ms', 'sprayer answers'];
/**
 * Each column is as wide as its longest cell, header included, so every row needs as many cells as
 * the header.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(
  `server: ${ROOT}; ${RIDERS} riders, each from its own address, logging in one after another; ${SECONDS} s each`,
);
console.log(line(header));
for (const row of rows) console.log(line(row));
