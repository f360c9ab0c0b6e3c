/*
 * Publishes partners and partner categories through four public GET routes, two for lists and two
 * for a single record. The handlers only translate the request: the complete flag becomes a
 * boolean, a path id goes through contentId together with the matching not-found error, and the
 * queries live in the conteudo module.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { contentId } from '../conteudo/ids.ts';
import {
  categoriesWithPartners,
  categoryNotFound,
  partner,
  partnerCategory,
  partnerNotFound,
  spotlightPartners,
} from '../conteudo/partners.ts';
import { Flag, PathId } from '../schemas.ts';

/**
 * Leaving complete out gives the same result as sending false, since handlers compare with the
 * text 'true'.
 */
const query = Type.Object({ complete: Type.Optional(Flag) });
const params = Type.Object({ id: PathId });

/** Partners and their categories for the benefits screens. All public. */
const partnerRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;

  app.get('/partner/spotlight', { schema: { querystring: query } }, async (request) =>
    spotlightPartners(db, request.query.complete === 'true'),
  );

  // Fastify prefers a static path over a parameter, so /partner/spotlight never lands here,
  // whatever the registration order.
  app.get('/partner/:id', { schema: { params, querystring: query } }, async (request) =>
    partner(db, contentId(request.params.id, partnerNotFound), request.query.complete === 'true'),
  );

  app.get('/partnercategory/getspotlights', { schema: { querystring: query } }, async (request) =>
    categoriesWithPartners(db, request.query.complete === 'true'),
  );

  app.get('/partnercategory/:id', { schema: { params, querystring: query } }, async (request) =>
    partnerCategory(db, contentId(request.params.id, categoryNotFound), request.query.complete === 'true'),
  );
};

export default partnerRoutes;
