import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import bannerRoutes from './api/banners.ts';
import benefitsConfigurationRoutes from './api/benefits-configuration.ts';
import configurationRoutes from './api/configurations.ts';
import contactRoutes from './api/contact.ts';
import faqRoutes from './api/faq.ts';
import legalRoutes from './api/legal.ts';
import partnerRoutes from './api/partners.ts';
import researchRoutes from './api/research.ts';
import kovaCardRoutes from './api/kova-cards.ts';
import paymentCardRoutes from './api/payment-cards.ts';
import qrcodeRoutes from './api/qrcode.ts';
import sessionRoutes from './api/session.ts';
import statementRoutes from './api/statement.ts';
import userRoutes from './api/users.ts';
import { requireAuth, type SessionSettings } from './auth.ts';
import type { Deps } from './context.ts';
import { openDatabase } from './db/index.ts';
import { seedHomeAndTickets, seedIfEmpty } from './db/seed.ts';
import devTools from './dev/index.ts';
import { ApiError, clientErrorHandler, frameworkErrors, installErrorHandler } from './errors.ts';
import { multipartLimits } from './forms.ts';
import { AttemptLimiter } from './limiter.ts';
import { setHostileHtml } from './conteudo/hostile-html.ts';
import { createMailer } from './mail.ts';
import chatPage from './outside/chat-page.ts';
import paymentPage from './outside/payment-page.ts';
import { assertRouteContract, refuseBodyOnGet, validatorCompiler } from './schemas.ts';
import { createSimulatedProviders, noSocialVerifier } from './social.ts';
import { hostPictures, sendAppPage, serveApp, wantsAppPage } from './static.ts';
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
  /** The built app; served only when it holds an index.html. */
  staticDir?: string;
  trainApiToken?: string;
  logger?: boolean;
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  clock?: () => number;
  /** Every content text answered as the hostile-markup corpus (conteudo/hostile-html.ts), for browser tests. */
  hostileHtml?: boolean;
}

type ResolvedOptions = Required<ServerOptions>;

function resolveOptions(opts: ServerOptions = {}): ResolvedOptions {
  return {
    dbFile: opts.dbFile ?? join(REPO_ROOT, 'data', 'kova.db'),
    devTools: opts.devTools ?? true,
    accessTokenTtlSeconds: opts.accessTokenTtlSeconds ?? 3600,
    refreshTokenTtlSeconds: opts.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    loginRateLimit: opts.loginRateLimit ?? { max: 10, timeWindowMs: 60_000 },
    staticDir: opts.staticDir ?? join(REPO_ROOT, 'www', 'browser'),
    trainApiToken: opts.trainApiToken ?? DEFAULT_TRAIN_API_TOKEN,
    logger: opts.logger ?? false,
    clock: opts.clock ?? Date.now,
    hostileHtml: opts.hostileHtml ?? false,
  };
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const options = resolveOptions(opts);
  const now = options.clock;
  const app = Fastify({ logger: options.logger, bodyLimit: 64 * 1024, frameworkErrors, clientErrorHandler });
  app.decorateRequest('auth', null);
  installErrorHandler(app);
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onRoute', assertRouteContract);
  app.addHook('onRequest', refuseBodyOnGet);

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
  const deps: Deps = {
    db,
    now,
    sessions,
    auth: requireAuth(db, now),
    mail: createMailer(db, now),
    social: options.devTools ? providers : noSocialVerifier,
    loginLimiter: new AttemptLimiter(max, timeWindowMs, now),
    recoverLimiter: new AttemptLimiter(max, timeWindowMs, now),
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
    // answers of the customer API carry tokens and personal data: never cache them
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  await app.register(
    async (api) => {
      await api.register(sessionRoutes, deps);
      await api.register(userRoutes, deps);
      await api.register(kovaCardRoutes, deps);
      await api.register(paymentCardRoutes, deps);
      await api.register(statementRoutes, deps);
      await api.register(bannerRoutes, deps);
      await api.register(qrcodeRoutes, deps);
      await api.register(configurationRoutes, deps);
      await api.register(benefitsConfigurationRoutes, deps);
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
  await app.register(paymentPage, deps);
  if (options.devTools) await app.register(chatPage);
  await app.register(hostPictures);

  const servesApp = await serveApp(app, options.staticDir);
  app.setNotFoundHandler((request, reply) => {
    if (servesApp && wantsAppPage(request)) return sendAppPage(request, reply, options.staticDir);
    return reply.code(404).send(new ApiError(404, 0, 'Recurso não encontrado.').body());
  });

  return app;
}
