import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Deps } from '../context.ts';
import { activeConfiguration } from '../conteudo/configuration.ts';
import { ApiError } from '../errors.ts';

/** Configurable texts of the app's screens; public, like the screens that show them. */
const configurationRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;

  app.get('/Configurations/ondeEstaTrem', async () => {
    const row = db.prepare('SELECT texto_baldeacao FROM train_screen_config WHERE id = 1').get() as
      { texto_baldeacao: string } | undefined;
    if (!row) throw new ApiError(404, 1, 'Configuração não encontrada.');
    return { textoBaldeacao: row.texto_baldeacao };
  });

  // the benefits screen's text under its highlights, with its optional button
  app.get('/Configurations/getactive', async () => activeConfiguration(db));
};

export default configurationRoutes;
