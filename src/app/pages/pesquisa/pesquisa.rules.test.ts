/*
 * Checks the survey's pure rules: the choices per type, the body sent and the rating request per
 * platform. An unknown or missing type is a valid input that yields no choices.
 */
import { answerBody, ratingRequest, surveyChoices } from './pesquisa.rules';

describe('survey rules', () => {
  it.each([
    ['Note', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['Boolean', ['Sim', 'Não']],
    ['Texto', []],
    [undefined, []],
  ])('type %j offers %j', (type, labels) => {
    expect(surveyChoices(type).map((c) => c.label)).toEqual(labels);
  });

  it('answers yes/no with "yes" and "no" and the scale with its number', () => {
    // Labels are for the rider and values for the service: 'Sim' is shown but 'yes' is sent.
    expect(surveyChoices('Boolean').map((c) => c.value)).toEqual(['yes', 'no']);
    // Eleven entries run from 0 to 10, so the last value is the text '10', not a number.
    expect(surveyChoices('Note').at(-1)?.value).toBe('10');
  });

  it.each([
    ['10', { aswer: '10', researchId: 4 }],
    ['no', { aswer: 'no', researchId: 4 }],
    ['', { aswer: '', researchId: 4 }],
  ])('choice %j sends %j', (chosen, body) => {
    expect(answerBody(chosen, { id: 4 })).toEqual(body);
  });

  it.each([
    ['ios', { kind: 'in-app' }],
    ['android', { kind: 'store', address: 'market://details?id=br.app.kova' }],
    ['web', null],
  ] as const)('on %s asks for %j', (platform, request) => {
    expect(ratingRequest(platform, 'br.app.kova')).toEqual(request);
  });
});
