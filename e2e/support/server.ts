import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../../server/src/app';
import { MORNING } from './trains';

const root = join(import.meta.dirname, '..', '..');

export interface StartedServer {
  url: string;
  /** Its database, for tests that prepare data the API does not offer. */
  dbFile: string;
  close(): Promise<void>;
}

/**
 * A reference back end on a random port with a fresh database in a folder of its own, serving the
 * built app, its train simulation frozen on a weekday morning (every journey sees running lines
 * whatever the hour the suite runs at; tests that need another moment move it).
 */
export async function startReferenceServer(options: ServerOptions = {}): Promise<StartedServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kova-e2e-'));
  const dbFile = join(dir, 'kova.db');
  let url = '';
  const app = await buildServer({
    dbFile,
    staticDir: join(root, 'www', 'browser'),
    devTools: true,
    loginRateLimit: { max: 1000, timeWindowMs: 60_000 },
    // known once listening: the payment page's links use it
    publicUrl: () => url,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  const frozen = await fetch(`${url}/dev/trains/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at: new Date(MORNING).toISOString() }),
  });
  if (!frozen.ok) throw new Error(`could not freeze the train simulation: ${frozen.status}`);
  return {
    url,
    dbFile,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
