import { DevicePlatform } from '../../platform/facilities';
import { Research, ResearchAnswerBody } from '../../services/pesquisa.service';

export interface SurveyChoice {
  label: string;
  value: string;
}

const SCALE: readonly SurveyChoice[] = Array.from({ length: 11 }, (_, n) => ({ label: String(n), value: String(n) }));
const YES_NO: readonly SurveyChoice[] = [
  { label: 'Sim', value: 'yes' },
  { label: 'Não', value: 'no' },
];

/** The choices of a survey type; an unknown type has none (its question and "enviar" still show). */
export function surveyChoices(type: string | null | undefined): readonly SurveyChoice[] {
  if (type === 'Note') return SCALE;
  if (type === 'Boolean') return YES_NO;
  return [];
}

/** Nothing forces a choice: without one the answer goes as the empty text. */
export function answerBody(chosen: string, survey: Pick<Research, 'id'>): ResearchAnswerBody {
  return { aswer: chosen, researchId: survey.id };
}

export type RatingRequest = { kind: 'in-app' } | { kind: 'store'; address: string } | null;

/** iOS: its own rating prompt; Android: the prompt that opens the store page; elsewhere none. */
export function ratingRequest(platform: DevicePlatform, storeAppId: string): RatingRequest {
  if (platform === 'ios') return { kind: 'in-app' };
  if (platform === 'android') return { kind: 'store', address: `market://details?id=${storeAppId}` };
  return null;
}
