import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { CustomValidators } from './custom-validators';

function check(validator: ValidatorFn, value: unknown) {
  return validator(new FormControl(value));
}

describe('field checks', () => {
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.111.111-11', true],
    ['22222222222', true],
    ['100.000.001-08', true], // first remainder is 10, so the digit is 0
    ['100.000.028-10', true], // second remainder is 10
    ['529.982.247-26', false],
    ['529.982.247-15', false],
    ['000.000.000-00', false],
    ['00000000000', false],
    ['5299822472', false],
    ['5299822472a', false],
    ['529/982.247-25', false],
    ['', false],
    [null, false],
  ])('cpf %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.cpf, value)).toEqual(passes ? null : { invalidCPF: true });
  });

  it.each([
    ['joao.silva@kova.com.br', true],
    ['Maria.Souza@Exemplo.COM', true],
    ['a-b_c+d@sub-dominio.io', true],
    ['"joao silva"@kova.com', true],
    ['rider@[192.168.0.1]', true],
    ['joao.silva.kova.com', false],
    ['joao@kova.c', false],
    ['joao@kova', false],
    ['joao..silva@kova.com', false],
    ['.joao@kova.com', false],
    ['joao silva@kova.com', false],
    ['joao@@kova.com', false],
    ['joao@kova_br.com', false],
    ['', false],
    [null, false],
  ])('email %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.email, value)).toEqual(passes ? null : { invalidEmail: true });
  });

  it.each([
    ['(11) 1234-5678', true],
    ['(11) 91234-5678', true],
    ['abcdefghijklmn', true],
    ['(11) 1234-567', false],
    ['(11) 912345-6789', false],
    ['', false],
    [null, false],
  ])('telefone %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.telefone, value)).toEqual(passes ? null : { invalidTel: true });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('fotoObrigatoria %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.fotoObrigatoria, value)).toEqual(passes ? null : { requiredPhoto: true });
  });

  it.each([
    ['Abcdefg1', true],
    ['1234567aB', true],
    ['abcdefg1', false], // no capital
    ['ABCDEFG1', false], // no lowercase letter
    ['Abcdefgh', false], // no digit
    ['Abcdef1', false], // seven characters
    ['ÁÉbcdef1', false], // accented capitals count for none
    ['ABCDEçã1', false], // accented lowercase letters count for none
    [null, false],
  ])('checkPassword %j passes: %s', (value, passes) => {
    expect(check(CustomValidators.checkPassword, value)).toEqual(passes ? null : { invalidKey: true });
  });
});

describe('form-level checks', () => {
  describe.each([
    ['passwordMatch', CustomValidators.passwordMatch, 'senha', 'confirmacaoSenha', 'invalidMatchPassword'],
    ['emailMatch', CustomValidators.emailMatch, 'email', 'confirmacaoEmail', 'invalidMatchEmail'],
    ['kovaMatch', CustomValidators.kovaMatch, 'numeroKova', 'confirmacaoNumKova', 'invalidMatchKova'],
  ])('%s', (_name, validator, first, confirmation, key) => {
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
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      expect(group.errors).toBeNull();
      expect(group.controls[first].errors).toBeNull();
    });

    it('compares exactly', () => {
      const group = form();
      group.setValue({ [first]: 'abc@kova.com', [confirmation]: 'Abc@kova.com' });
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
    });

    it('keeps the mark until the confirmation itself is edited again', () => {
      const group = form();
      group.controls[confirmation].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      group.controls[first].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toEqual({ [key]: true });
      group.controls[confirmation].setValue('abc@kova.com');
      expect(group.controls[confirmation].errors).toBeNull();
      expect(group.valid).toBe(true);
    });
  });

  describe('birth date', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 15, 23, 30)); // 15/06/2026, late evening local time
    });
    afterEach(() => vi.useRealTimers());

    function birthDateErrors(value: string, validators: ValidatorFn[]) {
      const group = new FormGroup({ dataNascimento: new FormControl(value, Validators.required) }, { validators });
      expect(group.errors).toBeNull();
      return group.controls.dataNascimento.errors;
    }

    it.each([
      ['15/06/1990', true],
      ['31/02/2000', true],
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

    it.each([
      ['15/06/2010', true], // sixteen today
      ['14/06/2010', true],
      ['15/05/2010', true],
      ['31/02/2000', true],
      ['16/06/2010', false], // sixteen tomorrow
      ['15/07/2010', false],
      ['01/01/2026', false],
      ['15/06/2030', false],
      ['01/13/2000', false],
      ['', false],
    ])('checkMenorDezesseis %j passes: %s', (value, passes) => {
      expect(birthDateErrors(value, [CustomValidators.checkMenorDezesseis])).toEqual(
        passes ? null : { invalidSixteen: true },
      );
    });

    it.each([
      ['01/13/2000', { invalidSixteen: true }],
      ['', { invalidSixteen: true }],
      ['16/06/2010', { invalidSixteen: true }],
      ['15/06/2010', null],
    ])('in the registration order, %j ends with %j', (value, errors) => {
      const validators = [CustomValidators.checkBirthday, CustomValidators.checkMenorDezesseis];
      expect(birthDateErrors(value, validators)).toEqual(errors);
    });
  });
});
