import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { Strict } from '../schemas.ts';
import { switchSale } from '../tickets.ts';

/** The event on sale switched by hand: { "ativo": false } leaves none, true brings the newest back. */
const ticketDevTools: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  app.post('/qrcode/evento', { schema: { body: Strict({ ativo: Type.Boolean() }) } }, async (request) => {
    const { ativo } = request.body;
    return { ativo, evento: switchSale(deps.db, ativo)?.nome ?? null };
  });
};

export default ticketDevTools;
