import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import bannerRoutes from './api/banners.ts';
import configurationRoutes from './api/configurations.ts';
import contactRoutes from './api/contact.ts';
import faqRoutes from './api/faq.ts';
import legalRoutes from './api/legal.ts';
import partnerRoutes from './api/partners.ts';
import researchRoutes from './api/research.ts';
import kovaCardRoutes from './api/kova-cards.ts';
import paymentCardRoutes from './api/payment-cards.ts';
import qrcodeRoutes from './api/qrcode.ts';
import rechargeRoutes from './api/recharge.ts';
import sessionRoutes from './api/session.ts';
import statementRoutes from './api/statement.ts';
import userRoutes from './api/users.ts';
import { requireAuth, type SessionSettings } from './auth.ts';
import type { Deps } from './context.ts';
import { openDatabase } from './db/index.ts';
import { seedHomeAndTickets, seedIfEmpty } from './db/seed.ts';
import { devOnlyGuard, isDevOnlyPath } from './dev-only.ts';
import devTools from './dev/index.ts';
import { ApiError, clientErrorHandler, frameworkErrors, installErrorHandler } from './errors.ts';
import { multipartLimits } from './forms.ts';
import { AttemptLimiter, FairGate } from './limiter.ts';
import { setHostileHtml } from './conteudo/hostile-html.ts';
import { createMailer } from './mail.ts';
import chatPage from './outside/chat-page.ts';
import paymentPage from './outside/payment-page.ts';
import { validateDueCredits } from './cartoes/statement.ts';
import { assertRouteContract, refuseBodyOnGet, validatorCompiler } from './schemas.ts';
import { createSimulatedProviders, noSocialVerifier } from './social.ts';
import {
  type AppSources,
  appPagePolicy,
  hostPictures,
  SAME_ORIGIN,
  sendAppPage,
  serveApp,
  wantsAppPage,
} from './static.ts';
import trainRoutes from './trem/index.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Development token of the train-position API; release builds configure their own. */
export const DEFAULT_TRAIN_API_TOKEN = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJrb3ZhLWRldiJ9.ZGV2ZWxvcG1lbnQ';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile?: string;
  /** Mailbox, push sender and simulated Google/Apple sign-in under /dev. */
  devTools?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Failed password logins (and recovery requests) allowed per IP and account in each window. */
  loginRateLimit?: { max: number; timeWindowMs: number };
  /** Failed password logins and recovery requests allowed per IP, over all accounts. */
  addressRateLimit?: { max: number; timeWindowMs: number };
  /**
   * The same over all addresses: past it, addresses that failed in the window wait for the next
   * one, while those that did not go on.
   */
  globalRateLimit?: { max: number; timeWindowMs: number };
  /**
   * Password hashes of the public endpoints run `concurrency` at a time, with at most `maxWaiting`
   * waiting and at most `maxPerAddress` running or waiting for one client address.
   */
  passwordGate?: { concurrency: number; maxWaiting: number; maxPerAddress: number };
  /** A request whose body has not fully arrived by then is answered 408 and its connection closed. */
  requestTimeoutMs?: number;
  /** A connection with nothing sent either way for this long is closed. */
  connectionTimeoutMs?: number;
  /** The built app; served only when it holds an index.html. */
  staticDir?: string;
  /** Outside addresses the built app talks to, for its page's content policy (same origin only when absent). */
  appSources?: AppSources;
  trainApiToken?: string;
  logger?: boolean;
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  clock?: () => number;
  /** Every content text answered as the hostile-markup corpus (conteudo/hostile-html.ts), for browser tests. */
  hostileHtml?: boolean;
  /**
   * The address riders reach this server at (the payment page's links are built on it); a
   * function when it is known only once listening. Without it, the address the server listens on.
   */
  publicUrl?: string | (() => string);
}

type ResolvedOptions = Required<Omit<ServerOptions, 'publicUrl'>>;

function resolveOptions(opts: ServerOptions = {}): ResolvedOptions {
  return {
    dbFile: opts.dbFile ?? join(REPO_ROOT, 'data', 'kova.db'),
    devTools: opts.devTools ?? true,
    accessTokenTtlSeconds: opts.accessTokenTtlSeconds ?? 3600,
    refreshTokenTtlSeconds: opts.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    loginRateLimit: opts.loginRateLimit ?? { max: 10, timeWindowMs: 60_000 },
    addressRateLimit: opts.addressRateLimit ?? { max: 30, timeWindowMs: 60_000 },
    globalRateLimit: opts.globalRateLimit ?? { max: 120, timeWindowMs: 60_000 },
    // as many at once as libuv has threads: more would only wait there, in arrival order
    passwordGate: opts.passwordGate ?? { concurrency: 4, maxWaiting: 256, maxPerAddress: 2 },
    // generous for two camera pictures over a slow phone network, short enough to drop a stalled body
    requestTimeoutMs: opts.requestTimeoutMs ?? 120_000,
    // above the push stream's 25 s keep-alive, so an open stream is never taken for idle
    connectionTimeoutMs: opts.connectionTimeoutMs ?? 40_000,
    staticDir: opts.staticDir ?? join(REPO_ROOT, 'www', 'browser'),
    appSources: opts.appSources ?? SAME_ORIGIN,
    trainApiToken: opts.trainApiToken ?? DEFAULT_TRAIN_API_TOKEN,
    logger: opts.logger ?? false,
    clock: opts.clock ?? Date.now,
    hostileHtml: opts.hostileHtml ?? false,
  };
}

/** The configured public address, or the one the server listens on; never a request's Host. */
function publicAddress(app: FastifyInstance, configured: ServerOptions['publicUrl']): string {
  const url = typeof configured === 'function' ? configured() : configured;
  if (url) return url.replace(/\/+$/, '');
  const address = app.server.address();
  if (address && typeof address === 'object') {
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }
  return 'http://127.0.0.1:8100';
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const options = resolveOptions(opts);
  const now = options.clock;
  const app = Fastify({
    logger: options.logger,
    bodyLimit: 64 * 1024,
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: options.requestTimeoutMs,
    connectionTimeout: options.connectionTimeoutMs,
    http: {
      // node checks the request time only while the headers' limit is not above it
      headersTimeout: Math.min(20_000, options.requestTimeoutMs),
      // how often node looks for requests past their time; its default of 30 s would add that much
      connectionsCheckingInterval: Math.min(5000, Math.ceil(options.requestTimeoutMs / 4)),
    },
  });
  app.decorateRequest('auth', null);
  installErrorHandler(app);
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onRoute', assertRouteContract);
  app.addHook('onRequest', refuseBodyOnGet);
  app.addHook('onRequest', devOnlyGuard(options.devTools));

  const db = openDatabase(options.dbFile);
  app.addHook('onClose', async () => db.close());
  await seedIfEmpty(db, now());
  seedHomeAndTickets(db, now());
  if (options.hostileHtml) setHostileHtml(db, true);

  const sessions: SessionSettings = {
    db,
    now,
    accessTtlMs: options.accessTokenTtlSeconds * 1000,
    refreshTtlMs: options.refreshTokenTtlSeconds * 1000,
  };
  const providers = createSimulatedProviders(db, now);
  const { max, timeWindowMs } = options.loginRateLimit;
  const gate = options.passwordGate;
  const deps: Deps = {
    db,
    now,
    sessions,
    auth: requireAuth(db, now),
    mail: createMailer(db, now),
    social: options.devTools ? providers : noSocialVerifier,
    loginLimiter: new AttemptLimiter(max, timeWindowMs, now),
    recoverLimiter: new AttemptLimiter(max, timeWindowMs, now),
    addressLimiter: new AttemptLimiter(options.addressRateLimit.max, options.addressRateLimit.timeWindowMs, now),
    globalLimiter: new AttemptLimiter(options.globalRateLimit.max, options.globalRateLimit.timeWindowMs, now),
    passwordGate: new FairGate(gate.concurrency, gate.maxWaiting, gate.maxPerAddress),
    publicUrl: () => publicAddress(app, opts.publicUrl),
  };

  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // per-request compression favours speed; the app's files are precompressed at full strength
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(multipart, { limits: multipartLimits, throwFileSizeLimit: true });

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // answers of the customer API carry tokens and personal data, the development tools codes and
    // temporary passwords: never cache them
    if (request.url.startsWith('/api/') || isDevOnlyPath(request.url)) reply.header('cache-control', 'no-store');
  });

  await app.register(
    async (api) => {
      // recharges whose time has come on the ticketing clock are balance before anything is read
      api.addHook('onRequest', async () => void validateDueCredits(db, now()));
      await api.register(sessionRoutes, deps);
      await api.register(userRoutes, deps);
      await api.register(kovaCardRoutes, deps);
      await api.register(paymentCardRoutes, deps);
      await api.register(statementRoutes, deps);
      await api.register(bannerRoutes, deps);
      await api.register(qrcodeRoutes, deps);
      await api.register(configurationRoutes, deps);
      await api.register(rechargeRoutes, deps);
      await api.register(partnerRoutes, deps);
      await api.register(faqRoutes, deps);
      await api.register(contactRoutes, deps);
      await api.register(researchRoutes, deps);
      await api.register(legalRoutes, deps);
    },
    { prefix: '/api' },
  );
  if (options.devTools) await app.register(devTools, { deps, providers, prefix: '/dev' });
  await app.register(trainRoutes, { db, now, token: options.trainApiToken, devTools: options.devTools });
  // the payment provider's and the chat provider's pages are development stand-ins, like the tools under /dev
  if (options.devTools) await app.register(paymentPage, deps);
  if (options.devTools) await app.register(chatPage);
  await app.register(hostPictures);

  const policy = appPagePolicy(options.appSources);
  const servesApp = await serveApp(app, options.staticDir, policy);
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && wantsAppPage(request)) return sendAppPage(request, reply, options.staticDir, policy);
    return reply.code(404).send(new ApiError(404, 0, 'Recurso não encontrado.').body());
  });

  return app;
}
