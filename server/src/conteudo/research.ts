/*
 * Picks the survey a user sees next and records their answer. Both paths meet in research_answers:
 * activeResearchFor skips surveys that have a row there for the user, and answerResearch adds that
 * row, so a stored answer moves the user on to the next active survey. Failures leave as thrown
 * ApiErrors, except in answerProblem, which returns its message for the caller to throw.
 */
import type { Database } from '../db/index.ts';
import { isUniqueViolation } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import { textFields } from './hostile-html.ts';

interface ResearchRow {
  id: number;
  question: string;
  type: 'Note' | 'Boolean';
}

export const noActiveResearch = () => new ApiError(404, 8, 'Nenhuma pesquisa ativa para você.');
export const researchNotOpen = () => new ApiError(404, 9, 'Pesquisa não encontrada ou encerrada.');
export const alreadyAnswered = () => new ApiError(409, 1, 'Você já respondeu a esta pesquisa.');

/**
 * Holds the exact strings "0" to "10", so "07", "5.5" and "+5" are refused although they are
 * numeric.
 */
const SCALE = new Set(Array.from({ length: 11 }, (_, n) => String(n)));

/** The rider's survey: the first active one (in order) they have not answered yet. */
export function activeResearchFor(db: Database, userId: number) {
  // Equal positions are settled by the lower id, which keeps the choice stable between calls. With
  // surveys 1, 2 and 3 active in that order and 1 answered, the user gets 2.
  const row = db
    .prepare(
      `SELECT r.* FROM research r WHERE r.active = 1
         AND NOT EXISTS (SELECT 1 FROM research_answers a WHERE a.research_id = r.id AND a.user_id = ?)
       ORDER BY r.position, r.id LIMIT 1`,
    )
    .get(userId) as ResearchRow | undefined;
  if (!row) throw noActiveResearch();
  // The query keeps only rows with active = 1, so the literal true matches the stored value.
  return { id: row.id, question: textFields(db)(row.question), type: row.type, active: true };
}

export interface AnswerInput {
  /** Spelt as the app sends it. */
  aswer: unknown;
  researchId: unknown;
}

/** A scale answer is "0" to "10", a yes/no answer "yes" or "no"; no choice is no answer. */
export function answerProblem(type: ResearchRow['type'], answer: string): string | null {
  // Tested before the type, so an empty answer gets this message for both kinds of survey.
  if (answer === '') return 'Escolha uma resposta antes de enviar.';
  if (type === 'Note' && !SCALE.has(answer)) return 'A resposta deve ser um número de 0 a 10.';
  if (type === 'Boolean' && answer !== 'yes' && answer !== 'no') return 'A resposta deve ser "yes" ou "no".';
  return null;
}

/** One answer per rider and survey; a second one is refused and the first stays. */
export function answerResearch(db: Database, userId: number, input: AnswerInput, now: number): number {
  const researchId = input.researchId;
  // Refuses "7", 1.5, 0 and negative numbers before any query runs.
  if (typeof researchId !== 'number' || !Number.isSafeInteger(researchId) || researchId <= 0) {
    throw invalid('O campo researchId deve ser o número da pesquisa.');
  }
  if (typeof input.aswer !== 'string') throw invalid('O campo aswer deve ser um texto.');
  // Trimmed before checking and storing: " 7 " is saved as "7", and blanks alone count as no
  // choice.
  const answer = input.aswer.trim();
  // Read before the answer is judged, because the rules depend on the survey's type. Any active
  // survey is accepted here, not just the one activeResearchFor would offer.
  const research = db.prepare('SELECT * FROM research WHERE id = ? AND active = 1').get(researchId) as
    ResearchRow | undefined;
  if (!research) throw researchNotOpen();
  const problem = answerProblem(research.type, answer);
  if (problem) throw invalid(problem);
  try {
    // The insert runs without looking for an earlier answer: the UNIQUE (research_id, user_id)
    // constraint decides, so two simultaneous requests cannot both succeed. Number() is needed
    // because lastInsertRowid is typed as number or bigint.
    return Number(
      db
        .prepare('INSERT INTO research_answers (research_id, user_id, answer, created_at) VALUES (?, ?, ?, ?)')
        .run(researchId, userId, answer, now).lastInsertRowid,
    );
  } catch (err) {
    // Only the unique constraint means a repeated answer; other database errors go on unchanged.
    if (isUniqueViolation(err)) throw alreadyAnswered();
    throw err;
  }
}
