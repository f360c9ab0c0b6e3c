import { AbstractControl, ValidationErrors } from '@angular/forms';
import { ageOn, isBirthDateForm, parseBirthDate } from './dates';

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[\s\S]+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;

const MINIMUM_AGE = 16;

const SAO_PAULO_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * Today as the back end counts an age: the São Paulo calendar day, as a local date. A phone set to
 * another zone would otherwise pass a rider who turns 16 tomorrow and have the server refuse it.
 */
function saoPauloToday(): Date {
  const parts = SAO_PAULO_DAY.formatToParts(new Date());
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return new Date(part('year'), part('month') - 1, part('day'));
}

/** The age of a typed birth date (dd/mm/yyyy) on today's São Paulo day; null when the text has not the form. */
export function ageToday(text: string): number | null {
  const birth = parseBirthDate(text);
  return birth ? ageOn(birth, saoPauloToday()) : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Check digit of a CPF: weighted sum of the leading digits, times 10, modulo 11; 10 counts as 0. */
function checkDigit(digits: string, count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += Number(digits[i]) * (count + 1 - i);
  const rest = (sum * 10) % 11;
  return rest >= 10 ? 0 : rest;
}

/**
 * Form-level checks never report on the group: they overwrite the named field's whole error
 * record with their one key, so that field shows that message. Passing removes nothing; the
 * mark stays until the field's own value changes and its own checks run again.
 */
function markField(group: AbstractControl, field: string, key: string): void {
  group.get(field)?.setErrors({ [key]: true });
}

function mustMatch(group: AbstractControl, first: string, confirmation: string, key: string): null {
  if (group.get(first)?.value !== group.get(confirmation)?.value) markField(group, confirmation, key);
  return null;
}

/** The app's form checks; each produces one error key that `app-validation-message` turns into text. */
export class CustomValidators {
  static cpf(control: AbstractControl): ValidationErrors | null {
    const cpf = textOf(control.value).replace(/[.-]/g, '');
    const valid =
      /^\d{11}$/.test(cpf) &&
      cpf !== '00000000000' &&
      checkDigit(cpf, 9) === Number(cpf[9]) &&
      checkDigit(cpf, 10) === Number(cpf[10]);
    return valid ? null : { invalidCPF: true };
  }

  static email(control: AbstractControl): ValidationErrors | null {
    return EMAIL.test(textOf(control.value).toLowerCase()) ? null : { invalidEmail: true };
  }

  /** The phone mask gives "(00) 0000-0000" or "(00) 00000-0000"; only the length is checked. */
  static telefone(control: AbstractControl): ValidationErrors | null {
    const length = textOf(control.value).length;
    return length === 14 || length === 15 ? null : { invalidTel: true };
  }

  static fotoObrigatoria(control: AbstractControl): ValidationErrors | null {
    return textOf(control.value) === '' ? { requiredPhoto: true } : null;
  }

  /** At least 8 characters with an unaccented lowercase letter, an uppercase letter and a digit. */
  static checkPassword(control: AbstractControl): ValidationErrors | null {
    const password = textOf(control.value);
    const strong = password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
    return strong ? null : { invalidKey: true };
  }

  static passwordMatch(group: AbstractControl): null {
    return mustMatch(group, 'senha', 'confirmacaoSenha', 'invalidMatchPassword');
  }

  static emailMatch(group: AbstractControl): null {
    return mustMatch(group, 'email', 'confirmacaoEmail', 'invalidMatchEmail');
  }

  static kovaMatch(group: AbstractControl): null {
    return mustMatch(group, 'numeroKova', 'confirmacaoNumKova', 'invalidMatchKova');
  }

  /** An empty birth date passes; anything typed must be dd/mm/yyyy with a 19xx or 20xx year. */
  static checkBirthday(group: AbstractControl): null {
    const text = textOf(group.get('dataNascimento')?.value);
    if (text !== '' && !isBirthDateForm(text)) markField(group, 'dataNascimento', 'invalidBirthday');
    return null;
  }

  /**
   * Only a date at least 16 years back passes; an empty one is marked too. A typed text that is no
   * date (month 13, the 31st of February) keeps the date line of `checkBirthday`, listed before:
   * "less than 16" would tell a rider born in 1990 the wrong thing.
   */
  static checkMenorDezesseis(group: AbstractControl): null {
    const text = textOf(group.get('dataNascimento')?.value);
    if (text !== '' && !isBirthDateForm(text)) return null;
    const age = ageToday(text);
    if (age === null || age < MINIMUM_AGE) markField(group, 'dataNascimento', 'invalidSixteen');
    return null;
  }
}
