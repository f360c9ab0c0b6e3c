/*
 * Registers the development route plugins one after another on a single Fastify instance, handing
 * each the options it needs: the shared deps, the simulated providers, or nothing. Each
 * registration is awaited, so a plugin that fails to load makes devTools reject as well.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.ts';
import type { SimulatedProviders } from '../social.ts';
import cardDevTools from './cartoes.ts';
import contentDevTools from './conteudo.ts';
import mailboxRoutes from './mailbox.ts';
import pushRoutes from './push.ts';
import signInRoutes from './sign-in.ts';
import rechargeDevTools from './recarga.ts';
import ticketDevTools from './tickets.ts';

/** Development tools; app.ts mounts them under /dev only when enabled. */
export default async function devTools(app: FastifyInstance, opts: { deps: Deps; providers: SimulatedProviders }) {
  await app.register(mailboxRoutes, opts.deps);
  await app.register(pushRoutes);
  await app.register(signInRoutes, { providers: opts.providers });
  await app.register(ticketDevTools, opts.deps);
  await app.register(cardDevTools, opts.deps);
  await app.register(contentDevTools, opts.deps);
  await app.register(rechargeDevTools, opts.deps);
}
