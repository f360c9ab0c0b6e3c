/*
 * Runs the checks of `CustomValidators` against tables of values, without rendering a screen.
 * Field checks are called directly on a single control and judged by what they return. Form-level
 * checks are attached to a group instead, because they return null whatever they find and write
 * their key onto one named control, so the tests read that control's record once the group has run
 * its validators. The birth date tests fix the clock before building a group, since an age depends
 * on today's date.
 */
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import {
  ageCases,
  cpfCases,
  emailCases,
  passwordCases,
  phoneCases,
  type ValueCase,
} from '../../../test-cases/validation-cases';
import { CustomValidators } from './custom-validators';

/**
 * The control carries no validators of its own, so the result is purely what the given check
 * returns for this value.
 */
function check(validator: ValidatorFn, value: unknown) {
  return validator(new FormControl(value));
}

// The cases the server runs too, and a null value, which only a form control can hold.
const asRows = (cases: readonly ValueCase[]): [unknown, boolean][] => [
  ...cases.map((c) => [c.value, c.valid] as [unknown, boolean]),
  [null, false],
];

describe('field checks', () => {
  it.each(asRows(cpfCases))('cpf %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.cpf, value)).toEqual(passes ? null : { invalidCPF: true });
  });

  it.each(asRows(emailCases))('email %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.email, value)).toEqual(passes ? null : { invalidEmail: true });
  });

  it.each(asRows(phoneCases))('telefone %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.telefone, value)).toEqual(passes ? null : { invalidTel: true });
  });

  // Any non-empty text counts as a photo; the check does not look at whether it is a readable data
  // URL.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('fotoObrigatoria %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.fotoObrigatoria, value)).toEqual(passes ? null : { requiredPhoto: true });
  });

  it.each(asRows(passwordCases))('checkPassword %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.checkPassword, value)).toEqual(passes ? null : { invalidKey: true });
  });
});

describe('form-level checks', () => {
  describe.each([
    ['passwordMatch', CustomValidators.passwordMatch, 'senha', 'confirmacaoSenha', 'invalidMatchPassword'],
    ['emailMatch', CustomValidators.emailMatch, 'email', 'confirmacaoEmail', 'invalidMatchEmail'],
    ['kovaMatch', CustomValidators.kovaMatch, 'numeroKova', 'confirmacaoNumKova', 'invalidMatchKova'],
  ])('%s', (_name, validator, first, confirmation, key) => {
    // Both fields start empty and therefore equal, so nothing is marked at construction and the
    // confirmation holds the errors of its own two checks. The email check is used in the password
    // and kova runs too, which gives the mark two keys to replace.
    function form() {
      return new FormGroup(
        {
          [first]: new FormControl('', Validators.required),
          [confirmation]: new FormControl('', [Validators.required, CustomValidators.email]),
        },
        { validators: validator },
      );
    }

    it('replaces the whole record of the confirmation with its key and never marks the form', () => {
      const group = form();
      group.controls[first].setValue('Abc@kova.com');
      // Setting the first field reruns its own checks and then the group's, not the
      // confirmation's. The earlier `required` and `invalidEmail` are gone because `setErrors`
      // replaces the whole record.
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      expect(group.errors).toBeNull();
      expect(group.controls[first].errors).toBeNull();
    });

    it('compares exactly', () => {
      const group = form();
      // Both spellings pass the email check, which lowercases the text first, so the mark can come
      // only from the strict comparison.
      group.setValue({ [first]: 'abc@kova.com', [confirmation]: 'Abc@kova.com' });
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
    });

    it('keeps the mark until the confirmation itself is edited again', () => {
      const group = form();
      group.controls[confirmation].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      // The values are equal now, but a passing match check clears nothing, so the old mark stays.
      group.controls[first].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      // Setting even the same text again reruns the confirmation's own checks, which rebuild its
      // record before the group compares.
      group.controls[confirmation].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toBeNull();
      expect(group.valid).toBe(true);
    });
  });

  describe('birth date', () => {
    beforeEach(() => {
      // Only `Date` is faked; timers keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 15, 23, 30)); // 15/06/2026, late evening local time
    });
    afterEach(() => vi.useRealTimers());

    function birthDateErrors(value: string, validators: ValidatorFn[]) {
      // Building the group already runs its validators once, so marks appear without any
      // `setValue`.
      const group = new FormGroup({ dataNascimento: new FormControl(value, Validators.required) }, { validators });
      expect(group.errors).toBeNull();
      return group.controls.dataNascimento.errors;
    }

    // A day the calendar lacks is caught by the roll-over: 31/02/2000 becomes 2 March, whose month
    // no longer matches. The text is not trimmed, so a leading space fails too.
    it.each([
      ['15/06/1990', true],
      ['29/02/2000', true],
      ['30/04/2000', true],
      ['31/02/2000', false],
      ['29/02/1990', false],
      ['31/04/2000', false],
      ['01/01/1900', true],
      ['31/12/2099', true],
      ['01/13/2000', false],
      ['00/01/2000', false],
      ['32/01/2000', false],
      ['15/00/2000', false],
      ['15/06/1899', false],
      ['15/06/2100', false],
      ['1/6/1990', false],
      ['15-06-1990', false],
      ['15/06/19900', false],
      [' 15/06/1990', false],
    ])('checkBirthday %j passes: %s', (value, passes) => {
      expect(birthDateErrors(value, [CustomValidators.checkBirthday])).toEqual(
        passes ? null : { invalidBirthday: true },
      );
    });

    it('checkBirthday lets an empty date through and removes nothing', () => {
      expect(birthDateErrors('', [CustomValidators.checkBirthday])).toEqual({ required: true });
    });

    // the age itself is decided by the shared cases below; a text that is no date is left to
    // checkBirthday, an empty one is marked
    it.each([
      ['29/02/2000', null],
      ['31/02/2000', null],
      ['01/13/2000', null],
      ['00/06/2010', null],
      ['', { invalidSixteen: true }],
    ])('checkMenorDezesseis alone on %j leaves %j', (value, errors) => {
      expect(birthDateErrors(value, [CustomValidators.checkMenorDezesseis])).toEqual(errors);
    });

    // With today at 15/06/2026, a birth on 16/06/2010 counts 15 years because the birthday is a
    // day away, while 15/06/2010 counts exactly 16.
    it.each([
      ['01/13/2000', { invalidBirthday: true }],
      ['31/02/1990', { invalidBirthday: true }],
      ['', { invalidSixteen: true }],
      ['16/06/2010', { invalidSixteen: true }],
      ['15/06/2010', null],
    ])('in the registration order, %j ends with %j', (value, errors) => {
      const validators = [CustomValidators.checkBirthday, CustomValidators.checkMenorDezesseis];
      expect(birthDateErrors(value, validators)).toEqual(errors);
    });
  });
});

describe('checkMenorDezesseis on the São Paulo calendar day', () => {
  afterEach(() => vi.useRealTimers());

  // The moment decides the day: 01:00 UTC on 16 June is still 22:00 on 15 June in São Paulo, so a
  // rider born on 16/06/2010 would still be 15.
  it.each(ageCases.map((c) => [c.born, c.now, c.sixteen] as const))(
    'born %s, checked at %s: sixteen %s',
    (born, now, sixteen) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      // Must come after the clock is set, since the constructor already runs the age check.
      const group = new FormGroup(
        { dataNascimento: new FormControl(born) },
        { validators: [CustomValidators.checkMenorDezesseis] },
      );
      expect(group.controls.dataNascimento.errors).toEqual(sixteen ? null : { invalidSixteen: true });
    },
  );
});
