import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { Deps } from '../context.ts';
import { faqCategories, faqCategory, faqCategoryNotFound } from '../conteudo/faq.ts';
import { contentId } from '../conteudo/ids.ts';
import { Flag, PathId } from '../schemas.ts';

// Every answer is the whole list: paging is not offered, and a caller asking for it is told so.
const listing = {
  paged: Type.Optional(Type.Literal('false')),
  complete: Type.Optional(Flag),
};

/** The help area's categories and questions. Public. */
const faqRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db } = deps;

  app.get(
    '/FAQCategory',
    { schema: { querystring: Type.Object({ ...listing, hasFaq: Type.Optional(Flag) }) } },
    async (request) => faqCategories(db, request.query.hasFaq === 'true'),
  );

  app.get(
    '/FAQCategory/:id',
    { schema: { params: Type.Object({ id: PathId }), querystring: Type.Object(listing) } },
    async (request) => faqCategory(db, contentId(request.params.id, faqCategoryNotFound)),
  );
};

export default faqRoutes;
