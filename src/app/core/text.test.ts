/*
 * Compares the shared collator with a fixed list and with localeCompare, since a plain code-unit
 * sort would put "Água Branca" and "Éden" after "Zona".
 */
import { compareText } from './text';

describe('compareText', () => {
  it('orders as pt-BR does: accented letters beside their letter, case aside', () => {
    const names = ['Uirapuru', 'Ésio', 'estação', 'Água Branca', 'abacate', 'Zona', 'Éden'];
    expect([...names].sort(compareText)).toEqual([
      'abacate',
      'Água Branca',
      'Éden',
      'Ésio',
      'estação',
      'Uirapuru',
      'Zona',
    ]);
    expect([...names].sort(compareText)).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt-BR')));
  });
});
