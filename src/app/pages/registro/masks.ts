import { MaskitoOptions } from '@maskito/core';

const D = /\d/;

/** "000.000.000-00": digits only, the dots and the hyphen come by themselves. */
export const CPF_MASK: MaskitoOptions = { mask: [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D] };

/** "00/00/0000": digits only; whether the date exists is for the form checks to say. */
export const DATE_MASK: MaskitoOptions = { mask: [D, D, '/', D, D, '/', D, D, D, D] };

const PHONE_8 = ['(', D, D, ')', ' ', D, D, D, D, '-', D, D, D, D];
const PHONE_9 = ['(', D, D, ')', ' ', D, D, D, D, D, '-', D, D, D, D];

/**
 * "(00) 0000-0000" for landlines, "(00) 00000-0000" once an eleventh digit is typed. The mask is
 * chosen from the text as it would be after the keystroke, so the hyphen moves as the rider types.
 */
export const PHONE_MASK: MaskitoOptions = {
  mask: ({ value }) => ((value.match(/\d/g)?.length ?? 0) > 10 ? PHONE_9 : PHONE_8),
};

export const DIGITS_MASK: MaskitoOptions = { mask: /^\d*$/ };
