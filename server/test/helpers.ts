import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { type Database, openDatabase } from '../src/db/index.ts';
import { seedHomeAndTickets, seedIfEmpty } from '../src/db/seed.ts';
import { ApiError } from '../src/errors.ts';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  close(): Promise<void>;
}

/** A server on a fresh database in its own temp folder (no built app unless staticDir is given). */
export async function startServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kova-test-'));
  const app = await buildServer({
    dbFile: join(dir, 'kova.db'),
    staticDir: join(dir, 'no-app'),
    // generous, so only the rate-limit tests ever meet them
    loginRateLimit: { max: 1000, timeWindowMs: 60_000 },
    addressRateLimit: { max: 1000, timeWindowMs: 60_000 },
    globalRateLimit: { max: 1000, timeWindowMs: 60_000 },
    ...opts,
  });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one statement on the test server's database, for states no endpoint makes (a blocked
 * account) and for looking at what is stored. Answers the rows of a query, else the change count.
 */
export function sql(s: TestServer, statement: string, ...params: unknown[]): unknown {
  const db = new BetterSqlite3(join(s.dir, 'kova.db'));
  try {
    const prepared = db.prepare(statement);
    return prepared.reader ? prepared.all(...params) : prepared.run(...params).changes;
  } finally {
    db.close();
  }
}

// Seeding hashes passwords on purpose slowly: seed once per moment, then hand out copies.
const seededTemplates = new Map<number, Buffer>();

/** A fresh in-memory database, migrated and seeded at `now`, for tests of the domain functions. */
export async function seededDatabase(now: number): Promise<Database> {
  let template = seededTemplates.get(now);
  if (!template) {
    const seeded = openDatabase(':memory:');
    await seedIfEmpty(seeded, now);
    seedHomeAndTickets(seeded, now);
    template = seeded.serialize();
    seededTemplates.set(now, template);
    seeded.close();
  }
  const copy = new BetterSqlite3(template);
  copy.pragma('foreign_keys = ON');
  return copy;
}

/** A clock the tests move by hand. */
export function fakeClock(start = Date.parse('2026-03-02T12:00:00.000Z')) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart/form-data body with the fields in the given order, as the app sends them. */
export function formData(fields: Record<string, string> | [string, string][], files: FilePart[] = []) {
  const boundary = `----kova${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The header of a JPEG of that size (JFIF, frame header, start of scan) and a little image data. */
export function jpegOf(width: number, height: number): Buffer {
  const u16 = (n: number) => [n >> 8, n & 0xff];
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, ...u16(height), ...u16(width), 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
    ...Array.from({ length: 48 }, (_, i) => i),
    ...[0xff, 0xd9],
  ]);
}

/** The signature and header chunk of a PNG of that size, and a little image data. */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(width, 8);
  header.writeUInt32BE(height, 12);
  header.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header, Buffer.alloc(48, 2)]);
}

export const JPEG = jpegOf(640, 480);
export const PNG = pngOf(480, 640);

type Method = 'GET' | 'POST' | 'PUT';

/** Sends a request, optionally with a bearer token and a form (object of fields) or JSON body. */
export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  opts: {
    token?: string;
    json?: unknown;
    form?: Record<string, string> | [string, string][];
    files?: FilePart[];
    /** the client's IP address (127.0.0.1 when not given) */
    from?: string;
  } = {},
): Promise<LightMyRequestResponse> {
  const request: InjectOptions = { method, url, headers: {} };
  if (opts.from) request.remoteAddress = opts.from;
  if (opts.form || opts.files) {
    const body = formData(opts.form ?? {}, opts.files);
    request.payload = body.payload;
    Object.assign(request.headers!, body.headers);
  } else if (opts.json !== undefined) {
    request.payload = JSON.stringify(opts.json);
    request.headers!['content-type'] = 'application/json';
  }
  if (opts.token) request.headers!['authorization'] = `Bearer ${opts.token}`;
  return app.inject(request);
}

/** Asserts that a domain function refuses with an ApiError of that status and code. */
export function assertThrowsApiError(fn: () => unknown, status: number, cod: string): void {
  assert.throws(fn, (err: unknown) => {
    assert.ok(err instanceof ApiError, `expected an ApiError, got ${String(err)}`);
    assert.equal(err.status, status, err.message);
    assert.equal(err.cod, cod, err.message);
    return true;
  });
}

/** Asserts an ApiError answer with that status and code. */
export function assertApiError(res: LightMyRequestResponse, status: number, cod: string): Record<string, unknown> {
  const body = res.json() as Record<string, unknown>;
  assert.equal(res.statusCode, status, `expected ${status} ${cod}, got ${res.statusCode} ${res.body}`);
  assert.equal(body['cod'], cod);
  assert.equal(typeof body['message'], 'string');
  assert.ok((body['message'] as string).length > 0);
  return body;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  msg: string;
}

export function passwordLogin(
  app: FastifyInstance,
  email: string,
  password: string,
  activationCode = '',
  from?: string,
) {
  return call(app, 'POST', '/api/Login', {
    json: { grantType: 'password', userID: email, accessKey: password, activationCode },
    from,
  });
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
  activationCode = '',
): Promise<Tokens> {
  const res = await passwordLogin(app, email, password, activationCode);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Tokens;
}

export interface MailJson {
  to: string;
  subject: string;
  body: string;
  code: string | null;
}

export async function mailsTo(app: FastifyInstance, to: string): Promise<MailJson[]> {
  const res = await app.inject({ method: 'GET', url: `/dev/mailbox.json?to=${encodeURIComponent(to)}` });
  assert.equal(res.statusCode, 200);
  return res.json() as MailJson[];
}

/** Registration fields of a valid e-mail account; override what a case needs. */
export function registration(overrides: Record<string, string | undefined> = {}): [string, string][] {
  const fields: Record<string, string | undefined> = {
    Name: 'Marina',
    LastName: 'Alves',
    Email: 'marina@example.com',
    TokenType: '0',
    Password: 'Senha123',
    CPF: '123.456.789-09',
    Birthday: '1992-08-15T03:00:00.000Z',
    Phone: '(11) 91111-2222',
    InfoPromo: 'true',
    AuthResponsible: 'false',
    InfoTerms: 'true',
    ...overrides,
  };
  return Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

export async function googleToken(app: FastifyInstance, email: string) {
  const res = await call(app, 'POST', '/dev/google/token', { json: { email, givenName: 'Gabi', familyName: 'Reis' } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { accessToken: string; id: string; email: string };
}

export async function appleAnswer(app: FastifyInstance, email: string) {
  const res = await call(app, 'POST', '/dev/apple/token', { json: { email, givenName: 'Téo', familyName: 'Maia' } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { response: { user: string; identityToken: string; email: string } };
}

/** Registers an e-mail account, activates it with the mailed code and logs in. */
export async function activatedUser(
  app: FastifyInstance,
  email: string,
  cpf: string,
  extra: Record<string, string> = {},
) {
  const res = await call(app, 'POST', '/api/Users', { form: registration({ Email: email, CPF: cpf, ...extra }) });
  assert.equal(res.statusCode, 200, res.body);
  const [mail] = await mailsTo(app, email);
  const tokens = await login(app, email, 'Senha123', mail!.code!);
  return { id: res.json().id as number, email, tokens };
}

/** A valid CPF (check digits right) made from any number, for tests that need many accounts. */
export function validCpf(n: number): string {
  const digits = String(100_000_000 + (n % 800_000_000))
    .slice(0, 9)
    .split('')
    .map(Number);
  for (const length of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += digits[i]! * (length + 1 - i);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}
