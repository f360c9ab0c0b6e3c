import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import { heldLinkOf } from '../cartoes/cards.ts';
import { cardHistory } from '../cartoes/statement.ts';
import type { Deps } from '../context.ts';
import { Text } from '../schemas.ts';

/**
 * The period as "2024-03-05" or "2024-3-5" (São Paulo days, both included); the bounds as
 * currency texts without "R$" ("1.234,56"), both included.
 */
const HistoryQuery = Type.Object({
  cardId: Text(32),
  dtIni: Text(10),
  dtFim: Text(10),
  valorMin: Type.Optional(Text(20)),
  valorMax: Type.Optional(Text(20)),
});

/** The card statement of the ticketing sub-API: only for a card the caller holds. */
const statementRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth } = deps;

  app.get('/sbe/cardHistory', { onRequest: auth, schema: { querystring: HistoryQuery } }, async (request) => {
    const { cardId, dtIni, dtFim, valorMin, valorMax } = request.query;
    const cardNumber = cardId.trim();
    heldLinkOf(db, caller(request).userId, cardNumber);
    return cardHistory(db, { cardNumber, dtIni, dtFim, valorMin, valorMax }, now());
  });
};

export default statementRoutes;
