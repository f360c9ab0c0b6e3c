import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.ts';
import { invalid } from '../errors.ts';
import { servePictures } from '../static.ts';

export const BANNER_TYPES = ['principal', 'vantagens'] as const;

const PICTURES = fileURLToPath(new URL('../../assets/banners/', import.meta.url));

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

/** `banner/getactive`: the active banners of one type, in their order. No session needed. */
export default async function bannerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { db } = deps;
  const active = db.prepare('SELECT * FROM banners WHERE type = ? AND active = 1 ORDER BY position, id');

  app.get<{ Querystring: Record<string, unknown> }>('/banner/getactive', async (request) => {
    const { type, complete } = request.query;
    if (typeof type !== 'string' || !(BANNER_TYPES as readonly string[]).includes(type)) {
      throw invalid('O campo type deve ser "principal" ou "vantagens".');
    }
    if (complete !== undefined && complete !== 'true' && complete !== 'false') {
      throw invalid('O campo complete deve ser "true" ou "false".');
    }
    return (active.all(type) as BannerRow[]).map((row) => bannerRecord(row, complete === 'true'));
  });
}

/** The banner pictures, at /banners/ under the host root, where `imageUrl` points. */
export async function bannerPictures(app: FastifyInstance): Promise<void> {
  await servePictures(app, PICTURES, '/banners/');
}
