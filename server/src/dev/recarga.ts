import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { validateDueCredits } from '../cartoes/statement.ts';
import { setPromotionActive } from '../recarga/catalogue.ts';
import { MAX_CLOCK_ADVANCE_MS, advanceClock, resetClock, ticketingNow } from '../ticketing-clock.ts';
import { Strict } from '../schemas.ts';

/**
 * Recharge handles for development: the ticketing clock moved on, so that a paid recharge is seen
 * becoming balance without waiting, and the promotion switched off or back on.
 */
const rechargeDevTools: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now } = deps;

  const clockState = (validated = 0) => ({
    now: new Date(ticketingNow(db, now())).toISOString(),
    offsetSeconds: Math.round((ticketingNow(db, now()) - now()) / 1000),
    validated,
  });

  app.get('/sbe/clock', async () => clockState());

  /** `{ advanceSeconds: n }` moves the clock on; recharges now due become balance at once. */
  app.put(
    '/sbe/clock',
    {
      schema: {
        body: Strict({ advanceSeconds: Type.Integer({ minimum: 0, maximum: MAX_CLOCK_ADVANCE_MS / 1000 }) }),
      },
    },
    async (request) => {
      advanceClock(db, request.body.advanceSeconds * 1000);
      return clockState(validateDueCredits(db, now()));
    },
  );

  app.delete('/sbe/clock', async () => {
    resetClock(db);
    return clockState();
  });

  /** `{ "ativo": false }` leaves no promotion; true brings the newest back. */
  app.post('/promotion', { schema: { body: Strict({ ativo: Type.Boolean() }) } }, async (request) => {
    const { ativo } = request.body;
    return { ativo, promocao: setPromotionActive(db, ativo)?.title ?? null };
  });
};

export default rechargeDevTools;
