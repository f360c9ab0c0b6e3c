/*
 * Serves the help section in two steps: a list of active categories, then one category with its
 * active questions. Both lookups filter on the active flag in SQL, and both pass titles, questions
 * and answers through the field function from textFields, so the switch is read once per answer.
 */
import type { Database } from '../db/index.ts';
import { ApiError } from '../errors.ts';
import { textFields } from './hostile-html.ts';

interface FaqCategoryRow {
  id: number;
  title: string;
  position: number;
}

interface FaqRow {
  id: number;
  question: string;
  answer: string;
  position: number;
}

export const faqCategoryNotFound = () => new ApiError(404, 4, 'Categoria de ajuda não encontrada.');

/** Active categories in order; with `hasFaq`, only those holding an active question. */
export function faqCategories(db: Database, hasFaq: boolean) {
  const field = textFields(db);
  // The bound number turns the filter on or off: with 0 the first test is already true and empty
  // categories stay in, with 1 a category needs at least one active question.
  const rows = db
    .prepare(
      `SELECT c.* FROM faq_categories c WHERE c.active = 1
         AND (? = 0 OR EXISTS (SELECT 1 FROM faqs f WHERE f.category_id = c.id AND f.active = 1))
       ORDER BY c.position, c.id`,
    )
    .all(hasFaq ? 1 : 0) as FaqCategoryRow[];
  return rows.map((row) => ({ id: row.id, title: field(row.title), order: row.position }));
}

/** One category with its questions (`faQs`, spelt as the app reads it). */
export function faqCategory(db: Database, id: number) {
  const row = db.prepare('SELECT * FROM faq_categories WHERE id = ? AND active = 1').get(id) as
    FaqCategoryRow | undefined;
  if (!row) throw faqCategoryNotFound();
  const field = textFields(db);
  const faqs = db
    .prepare('SELECT * FROM faqs WHERE category_id = ? AND active = 1 ORDER BY position, id')
    .all(id) as FaqRow[];
  return {
    id: row.id,
    title: field(row.title),
    order: row.position,
    faQs: faqs.map((f) => ({ id: f.id, question: field(f.question), answer: field(f.answer), order: f.position })),
  };
}
