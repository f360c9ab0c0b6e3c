import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, REPO_ROOT } from './app.ts';
import { DEMO } from './db/seed.ts';

function positiveInt(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${text}"`);
  return value;
}

const port = positiveInt('PORT') ?? 8100;
const host = process.env['HOST'] || '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] || join(REPO_ROOT, 'data'));
mkdirSync(dataDir, { recursive: true });
const loginMax = positiveInt('LOGIN_RATE_LIMIT');

const shownHost = host.includes(':') ? `[${host}]` : host;

const app = await buildServer({
  dbFile: join(dataDir, 'kova.db'),
  devTools: process.env['DEV_TOOLS'] !== 'off',
  accessTokenTtlSeconds: positiveInt('ACCESS_TOKEN_TTL'),
  loginRateLimit: loginMax ? { max: loginMax, timeWindowMs: 60_000 } : undefined,
  trainApiToken: process.env['TREM_API_TOKEN'] || undefined,
  logger: process.env['LOG'] === 'on',
  publicUrl: process.env['PUBLIC_URL'] || `http://${shownHost}:${port}`,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
console.log(`Kova em http://${shownHost}:${port}/ (conta demo: ${DEMO.email} / ${DEMO.password})`);
