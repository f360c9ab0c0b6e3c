/*
 * Exposes one public GET route that returns whatever activeConfiguration reads from the database,
 * queried anew on each request with no caching here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Deps } from '../context.ts';
import { activeConfiguration } from '../conteudo/configuration.ts';

/** `Configurations/getactive`: the benefits screen's text and button. Public. */
const benefitsConfigurationRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.get('/Configurations/getactive', async () => activeConfiguration(deps.db));
};

export default benefitsConfigurationRoutes;
