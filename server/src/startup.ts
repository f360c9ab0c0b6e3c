import { join, resolve } from 'node:path';
import type { ServerOptions } from './app.ts';
import type { AppSources } from './static.ts';

/**
 * A reason the server cannot start that the person starting it can fix: main.ts prints the
 * message (what went wrong, where, and what to do) and exits with status 1, without a stack.
 */
export class StartupError extends Error {}

export interface StartSettings {
  port: number;
  host: string;
  dataDir: string;
  server: ServerOptions;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new StartupError(`${name} deve ser um número inteiro positivo; recebido "${text}".`);
  }
  return value;
}

/**
 * The server's settings from environment variables. With DEV_TOOLS=off the server runs as a
 * release, whose apps are built with their own train-position API token: starting one with the
 * published development token, or with none, would let anyone read that API.
 */
export function readSettings(env: NodeJS.ProcessEnv, repoRoot: string, developmentTrainToken: string): StartSettings {
  const devTools = env['DEV_TOOLS'] !== 'off';
  const trainApiToken = env['TREM_API_TOKEN'] || undefined;
  if (!devTools && (!trainApiToken || trainApiToken === developmentTrainToken)) {
    throw new StartupError(
      `${trainApiToken ? 'TREM_API_TOKEN é o token público de desenvolvimento' : 'TREM_API_TOKEN não está definido'}. ` +
        'Com DEV_TOOLS=off o servidor roda como versão de produção e precisa do token da API de trens ' +
        'com que os apps dessa versão foram gerados (KOVA_TREM_API_TOKEN do build). ' +
        'Defina TREM_API_TOKEN, ou tire DEV_TOOLS=off para desenvolver com o token padrão.',
    );
  }
  const loginMax = positiveInt(env, 'LOGIN_RATE_LIMIT');
  const dataDir = resolve(env['DATA_DIR'] || join(repoRoot, 'data'));
  const port = positiveInt(env, 'PORT') ?? 8100;
  const host = env['HOST'] || '127.0.0.1';
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    host,
    dataDir,
    server: {
      dbFile: join(dataDir, 'kova.db'),
      devTools,
      accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL'),
      loginRateLimit: loginMax ? { max: loginMax, timeWindowMs: 60_000 } : undefined,
      trainApiToken,
      logger: env['LOG'] === 'on',
      appSources: appSourcesFrom(env),
      // the address riders reach this server at (payment page links); never taken from a request
      publicUrl: env['PUBLIC_URL'] || `http://${shownHost}:${port}`,
    },
  };
}

function origin(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    // a path on this server, as the development build's chat page
    return [];
  }
}

/**
 * The outside addresses of a build made with the release settings (scripts/write-release-env.mjs
 * reads the same variables), for the app page's content policy; none for the development build.
 */
export function appSourcesFrom(env: NodeJS.ProcessEnv): AppSources {
  const api = origin(env['KOVA_API_ROOT']);
  const analytics = env['KOVA_ANALYTICS_ID']
    ? ['https://*.google-analytics.com', 'https://*.googletagmanager.com']
    : [];
  return {
    connect: [
      ...api,
      ...origin(env['KOVA_TREM_API_URL']),
      ...analytics,
      ...(analytics.length ? ['https://*.analytics.google.com'] : []),
    ],
    frame: origin(env['KOVA_CHAT_URL']),
    img: [...api, ...analytics],
    script: analytics.length ? ['https://www.googletagmanager.com'] : [],
  };
}

/** Why `listen` failed, told as what to do. */
export function listenProblem(err: unknown, host: string, port: number): StartupError | null {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'EADDRINUSE') {
    return new StartupError(
      `A porta ${port} de ${host} já está em uso. Pare o outro processo ou escolha outra com PORT.`,
    );
  }
  if (code === 'EACCES') {
    return new StartupError(
      `Sem permissão para ouvir na porta ${port} de ${host}. Escolha uma porta acima de 1023 com PORT.`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartupError(
      `O endereço HOST=${host} não existe nesta máquina. Use 127.0.0.1, 0.0.0.0 ou um endereço dela.`,
    );
  }
  return null;
}
