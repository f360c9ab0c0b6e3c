/*
 * Starts the server process and ends it in order. Settings come first, then the data folder, then
 * the built app, whose signal handlers are in place before it listens. Startup problems travel up
 * as StartupError to the bottom of the module, which prints them and exits with code 1.
 */
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_TRAIN_API_TOKEN, REPO_ROOT } from './app.ts';
import { DEMO } from './db/seed.ts';
import { listenProblem, readSettings, StartupError } from './startup.ts';

/** Requests under way get this long to finish on SIGTERM; connections still open are then cut. */
const SHUTDOWN_GRACE_MS = 2000;
/** And if closing still hangs, the process ends anyway. */
const SHUTDOWN_LIMIT_MS = 4000;

function closeOnSignals(app: FastifyInstance): void {
  // Shared by both signals, so a SIGTERM after a SIGINT also counts as the second one.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // a second signal means "now"
      if (closing) process.exit(1);
      closing = true;
      // Unref keeps the timer from holding the process open by itself.
      setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
      setTimeout(() => {
        console.error(`Kova: o encerramento passou de ${SHUTDOWN_LIMIT_MS / 1000} s; saindo assim mesmo.`);
        process.exit(1);
      }, SHUTDOWN_LIMIT_MS).unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Kova: erro ao encerrar:', err);
          process.exit(1);
        },
      );
    });
  }
}

async function start(): Promise<void> {
  const settings = readSettings(process.env, REPO_ROOT, DEFAULT_TRAIN_API_TOKEN);
  try {
    // With recursive, a folder that already exists is no error.
    mkdirSync(settings.dataDir, { recursive: true });
  } catch (err) {
    throw new StartupError(
      `Não foi possível criar a pasta de dados ${settings.dataDir} (${(err as Error).message}). ` +
        'Escolha outra com DATA_DIR ou dê ao processo permissão de escrita nela.',
    );
  }
  const app = await buildServer(settings.server);
  closeOnSignals(app);
  const { host, port } = settings;
  try {
    await app.listen({ port, host });
  } catch (err) {
    // Closes the built app before the error goes up, so its close hooks still run.
    await app.close();
    throw listenProblem(err, host, port) ?? err;
  }
  // An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Kova em http://${shownHost}:${port}/ (conta demo: ${DEMO.email} / ${DEMO.password})`);
}

try {
  await start();
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  console.error(`Kova não iniciou: ${err.message}`);
  process.exit(1);
}
