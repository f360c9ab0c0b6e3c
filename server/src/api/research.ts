import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { caller } from '../auth.ts';
import type { Deps } from '../context.ts';
import { activeResearchFor, answerResearch } from '../conteudo/research.ts';
import { AnyText, Strict } from '../schemas.ts';

// `aswer` is spelt as the app sends it.
const answerBody = Strict({ aswer: AnyText(10), researchId: Type.Integer({ minimum: 1 }) });

/** The satisfaction survey: the rider's open survey, and one answer to it. */
const researchRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, auth } = deps;

  app.get('/research/getmyactive', { onRequest: auth }, async (request) =>
    activeResearchFor(db, caller(request).userId),
  );

  app.post('/ResearchAnswer', { onRequest: auth, schema: { body: answerBody } }, async (request) => {
    const id = answerResearch(db, caller(request).userId, request.body, now());
    return { id };
  });
};

export default researchRoutes;
