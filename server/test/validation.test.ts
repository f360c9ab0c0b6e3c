// The server's value rules run the app's own cases: what the app's fields accept, the server
// accepts, and what they refuse, it refuses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ageCases,
  cpfCases,
  emailCases,
  passwordCases,
  phoneCases,
  type ValueCase,
} from '../../test-cases/validation-cases.ts';
import { passwordProblems } from '../src/passwords.ts';
import { MINIMUM_AGE, ageOn, isCpf, isEmail, isPhone } from '../src/validation.ts';

const rules: [name: string, cases: readonly ValueCase[], passes: (value: string) => boolean][] = [
  ['cpf', cpfCases, isCpf],
  ['e-mail', emailCases, isEmail],
  ['phone', phoneCases, isPhone],
  ['password', passwordCases, (value) => passwordProblems(value).length === 0],
];

describe('value rules shared with the app', () => {
  for (const [name, cases, passes] of rules) {
    it(`${name}: every case decided as the app decides it`, () => {
      for (const { value, valid, why } of cases) {
        assert.equal(passes(value), valid, `${JSON.stringify(value)}${why ? ` (${why})` : ''}`);
      }
    });
  }

  // The app sends a typed birth date as that day's local midnight written in UTC; a phone may be
  // set to any of Brazil's zones, or to UTC.
  const zones: [name: string, offsetMinutes: number][] = [
    ['São Paulo', -180],
    ['Fernando de Noronha (or São Paulo in summer time)', -120],
    ['Manaus', -240],
    ['Rio Branco', -300],
    ['UTC', 0],
  ];

  for (const [zone, offset] of zones) {
    it(`age: sixteen on the São Paulo day, for a birth date sent from ${zone}`, () => {
      for (const { born, now, sixteen, why } of ageCases) {
        const [day, month, year] = born.split('/').map(Number);
        const sent = new Date(Date.UTC(year!, month! - 1, day!) - offset * 60_000);
        assert.equal(
          ageOn(sent, Date.parse(now)) >= MINIMUM_AGE,
          sixteen,
          `born ${born} (sent as ${sent.toISOString()}), checked at ${now}${why ? ` (${why})` : ''}`,
        );
      }
    });
  }
});
