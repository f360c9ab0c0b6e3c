import { Maskito, maskitoTransform } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/** Digits and one comma before two decimals, no thousands separator ("500,00"). */
const options = () =>
  maskitoNumberOptionsGenerator({
    decimalSeparator: ',',
    decimalPseudoSeparators: ['.'],
    thousandSeparator: '',
    maximumFractionDigits: 2,
    minimumFractionDigits: 2,
    min: 0,
    max: 99999.99,
  });

/**
 * Puts the amount's mask on `field`. What was typed before the mask's code arrived is brought into
 * its form too, and its form control told of it.
 */
export function moneyMask(field: HTMLInputElement): Maskito {
  const made = options();
  const mask = new Maskito(field, made);
  if (field.value !== '') {
    const masked = maskitoTransform(field.value, made);
    if (masked !== field.value) {
      field.value = masked;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  return mask;
}
