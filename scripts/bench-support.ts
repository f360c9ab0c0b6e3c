// What the benchmark scripts share: the built app (built when missing), a reference back end on a
// port of its own with a fresh database, the train simulation frozen on a weekday morning and an
// event's tickets on sale, the demo rider's session as the web build stores it, and the machine's
// load, printed beside the figures since other work on this machine moves them.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
import { DEMO } from '../server/src/db/seed';

export const ROOT = join(import.meta.dirname, '..');
export const WWW = join(ROOT, 'www', 'browser');
export const MORNING = '2026-03-02T12:00:00.000Z';

export function ensureBuilt(): void {
  if (!existsSync(join(WWW, 'index.html'))) execSync('node scripts/build.mjs', { cwd: ROOT, stdio: 'inherit' });
}

export interface BenchServer {
  /** http://127.0.0.1:<port> */
  url: string;
  close(): Promise<void>;
}

/** The reference back end serving `staticDir`, on a fresh database. */
export async function startBenchServer(opts: { staticDir?: string; devTools?: boolean } = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kova-bench-'));
  const devTools = opts.devTools ?? true;
  const app = await buildServer({ dbFile: join(dir, 'kova.db'), staticDir: opts.staticDir ?? WWW, devTools });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  if (devTools) {
    await app.inject({ method: 'PUT', url: '/dev/trains/clock', payload: { at: MORNING } });
    // the ticket screens open only while an event is on sale (home shows its tile then)
    await app.inject({ method: 'POST', url: '/dev/qrcode/evento', payload: { ativo: true } });
  }
  return {
    url,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The demo rider signed in through the API: the session keys as the web build keeps them. */
export async function signedInStorage(url: string): Promise<Record<string, string>> {
  const answer = await fetch(`${url}/api/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ grantType: 'password', userID: DEMO.email, accessKey: DEMO.password, activationCode: '' }),
  });
  if (!answer.ok) throw new Error(`login refused: ${answer.status} ${await answer.text()}`);
  const { accessToken, refreshToken } = (await answer.json()) as { accessToken: string; refreshToken: string };
  await acceptPrivacyDeclaration(url, accessToken);
  return {
    'CapacitorStorage.token': accessToken,
    'CapacitorStorage.refreshToken': refreshToken,
    'CapacitorStorage.email': DEMO.email,
  };
}

/**
 * The rider accepts the current privacy declaration, as its pop-up on the benefits screen asks:
 * until then that pop-up opens on every visit and, having no close control, stays over every
 * screen after it, where it takes the taps meant for home's tiles.
 */
async function acceptPrivacyDeclaration(url: string, token: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  const me = await fetch(`${url}/api/users/myuser?complete=true`, { headers });
  if (!me.ok) throw new Error(`user not read: ${me.status} ${await me.text()}`);
  const user = (await me.json()) as { id: string | number; name: string; lastName: string; phone: string };
  const form = new FormData();
  for (const [key, value] of Object.entries({ id: user.id, name: user.name, lastName: user.lastName, phone: user.phone }))
    form.append(key, String(value ?? ''));
  form.append('checktermupdate', new Date().toISOString());
  const accepted = await fetch(`${url}/api/users/UpdateCheckTerm`, { method: 'PUT', headers, body: form });
  if (!accepted.ok) throw new Error(`privacy declaration not accepted: ${accepted.status} ${await accepted.text()}`);
}

/** "load average 12.4 11.0 9.8 (1, 5, 15 min) on 15 CPUs" */
export function loadLine(): string {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(1));
  return `load average ${one} ${five} ${fifteen} (1, 5, 15 min) on ${cpus().length} CPUs`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Flags for the system Chromium in these measurements. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-quic'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The system Chromium, headless, with a debugging port that Lighthouse connects to. */
export async function launchDebuggableChromium(): Promise<{ port: number; process: ChildProcess; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'kova-lh-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      // the machines that run this are containers as root, where Chromium's sandbox cannot start
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Chromium writes the port it picked into the profile once it listens.
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200; i++) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, process: child, profile };
    }
    if (child.exitCode !== null) break;
    await sleep(50);
  }
  child.kill();
  throw new Error('Chromium did not open its debugging port');
}
