/*
 * Checks the announcement rules as plain functions, without a component or timers. Each table row
 * gives a series of answers and the text expected after each, where null means the live region
 * keeps what it holds. The answers go through the same steps as in the panel: sort, compare with
 * what was announced, join the texts.
 */
import { StatusLinha } from '../../services/trem.types';
import { LinhaAnunciada, TODAS_NORMAIS, anuncio, ordenaLinhas, textoAnunciado } from './situacao-linhas.rules';

/**
 * The default colour, so a row names a colour only when the colour is what it tests.
 */
const VERDE = '#1E8A44';
const line = (linha: number, status: string, corStatus = VERDE): StatusLinha => ({ linha, status, corStatus });

/** Runs the answers through the polls in order and gives what each poll put in the live region. */
function announcements(answers: StatusLinha[][]): (string | null)[] {
  let anunciadas: LinhaAnunciada[] = [];
  // The array index serves as the poll number, so the first answer of each row is poll 0, the one
  // that speaks of the whole network.
  return answers.map((answer, poll) => {
    const result = anuncio(poll, ordenaLinhas(answer), anunciadas);
    // Carried over to the next poll. If it stayed empty, no line would be found as known and every
    // later poll would give null.
    anunciadas = result.anunciadas;
    return textoAnunciado(result.textos);
  });
}

describe('line panel announcements', () => {
  it.each([
    {
      name: 'all normal at first',
      answers: [[line(1, 'Normal'), line(2, 'Normal')]],
      read: [TODAS_NORMAIS],
    },
    {
      name: 'first answer with only line 4 abnormal',
      answers: [[line(1, 'Normal'), line(4, 'Paralisada'), line(2, 'Normal')]],
      read: ['A linha 4 está Paralisada'],
    },
    {
      name: '"Normal" compared exactly',
      answers: [[line(1, 'normal'), line(2, 'NORMAL'), line(3, 'Normal')]],
      read: ['A linha 1 está normal, A linha 2 está NORMAL'],
    },
    {
      name: 'a line that leaves normal and comes back is announced both times',
      answers: [
        [line(1, 'Normal')],
        [line(1, 'Velocidade reduzida')],
        [line(1, 'Velocidade reduzida')],
        [line(1, 'Normal')],
      ],
      read: [TODAS_NORMAIS, 'A linha 1 está Velocidade reduzida', null, 'A linha 1 está Normal'],
    },
    {
      name: 'a colour change alone is not announced',
      answers: [[line(1, 'Normal')], [line(1, 'Normal', '#FF0000')]],
      read: [TODAS_NORMAIS, null],
    },
    {
      name: 'two changes in one poll, in line order whatever the answer’s order',
      answers: [
        [line(1, 'Normal'), line(2, 'Normal'), line(3, 'Normal')],
        [line(3, 'Paralisada'), line(1, 'Intervalos maiores'), line(2, 'Normal')],
      ],
      read: [TODAS_NORMAIS, 'A linha 1 está Intervalos maiores, A linha 3 está Paralisada'],
    },
    {
      name: 'a line missing from the first answer is never announced',
      answers: [[line(1, 'Normal')], [line(1, 'Normal'), line(5, 'Paralisada')]],
      read: [TODAS_NORMAIS, null],
    },
    {
      name: 'a line that drops out and comes back is compared with what was announced',
      answers: [
        [line(1, 'Normal'), line(2, 'Paralisada')],
        [line(1, 'Normal')],
        [line(1, 'Normal'), line(2, 'Normal')],
      ],
      read: ['A linha 2 está Paralisada', null, 'A linha 2 está Normal'],
    },
  ])('$name', ({ answers, read }) => {
    // Compares the whole series, so an unexpected announcement at a poll that should be silent
    // fails too.
    expect(announcements(answers)).toEqual(read);
  });

  it('sorts lines by number, not as text', () => {
    // Sorted as text, 10 would come before 2 and give 1, 10, 2.
    expect(ordenaLinhas([line(10, 'Normal'), line(2, 'Normal'), line(1, 'Normal')]).map((l) => l.linha)).toEqual([
      1, 2, 10,
    ]);
  });
});
