import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Deps } from '../context.ts';
import { activePrivacy, activeTerms } from '../conteudo/legal.ts';

/** The terms of use and the privacy declaration in force. Public. */
const legalRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;
  app.get('/termsandconditions/getactive', async () => activeTerms(db));
  app.get('/privacypolicy/getactive', async () => activePrivacy(db));
};

export default legalRoutes;
