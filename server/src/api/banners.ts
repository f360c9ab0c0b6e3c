/*
 * Serves the active banners of one type as JSON, without a session. The query schema admits the
 * two listed types, a statement prepared once at registration reads the rows, and each row is
 * mapped to the record sent out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { Flag } from '../schemas.ts';

const BANNER_TYPES = ['principal', 'vantagens'] as const;

interface BannerRow {
  id: number;
  type: string;
  title: string;
  link: string | null;
  internal: number;
  internal_id: number;
  image_url: string;
  position: number;
}

/** The record the home screen reads; `image` only in the complete form. */
function bannerRecord(row: BannerRow, complete: boolean) {
  // Turns the stored 0 or 1 of internal into a boolean and renames position to order; without
  // complete the image key is absent, not null.
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    internalId: row.internal_id,
    link: row.link,
    internal: row.internal === 1,
    order: row.position,
    ...(complete ? { image: { id: row.id, imageUrl: row.image_url } } : {}),
  };
}

const query = Type.Object({ type: Type.Enum(BANNER_TYPES), complete: Type.Optional(Flag) });

/** `banner/getactive`: the active banners of one type, in their order. No session needed. */
const bannerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  // Banners sharing a position fall back to id, which keeps their order stable between requests.
  const active = deps.db.prepare('SELECT * FROM banners WHERE type = ? AND active = 1 ORDER BY position, id');

  app.get('/banner/getactive', { schema: { querystring: query } }, async (request) => {
    const { type, complete } = request.query;
    return (active.all(type) as BannerRow[]).map((row) => bannerRecord(row, complete === 'true'));
  });
};

export default bannerRoutes;
