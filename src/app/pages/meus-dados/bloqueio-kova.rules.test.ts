/*
 * Pins down the rules behind blocking a card: which balance is kept, what the result pop-over
 * says, what the confirmation explains and how a failure is reported. The rules are plain
 * functions and constants, so they are called directly, without services or a component. The HTML
 * texts are compared literally or parsed, which means that a change of wording has to be made here
 * too.
 */
import { toAmount } from '../../core/money';
import { BLOCK_QUESTION_HTML, balanceToKeep, blockFailure, blockedNotice } from './bloqueio-kova.rules';

describe('the balance kept when blocking', () => {
  // A balance may be a number or text, and the pending amount uses a decimal comma: 10.5 and
  // '2,00' give 12.5. A missing, null or unreadable part counts as zero. The sum itself is not
  // rounded, so 0.1 and '0,2' keep the floating-point result, and only toAmount turns it into
  // '0.30'.
  it.each([
    [{ balance: 10.5 }, { PENDING: '2,00' }, 12.5, '12.50'],
    [{ balance: '10.5' }, { PENDING: '2,00' }, 12.5, '12.50'],
    [{ balance: null }, { PENDING: '1,50' }, 1.5, '1.50'],
    [{}, { PENDING: '0,00' }, 0, '0.00'],
    [{ balance: 0.1 }, { PENDING: '0,2' }, 0.1 + 0.2, '0.30'],
    [{ balance: 5 }, {}, 5, '5.00'],
    [{ balance: 'abc' }, { PENDING: '3,00' }, 3, '3.00'],
  ])('%j + %j = %s, sent as %s', (balance, pending, kept, sent) => {
    expect(balanceToKeep(balance, pending)).toBe(kept);
    expect(toAmount(kept)).toBe(sent);
  });

  // A wholly empty answer gives null, unlike an empty object, which counts as zero.
  // BloqueioKovaFlow relies on this difference to stop before it blocks anything.
  it.each([
    [null, { PENDING: '1,00' }],
    [{ balance: 1 }, null],
    [undefined, undefined],
  ])('is unknown when an answer is empty (%j, %j)', (balance, pending) => {
    expect(balanceToKeep(balance, pending)).toBeNull();
  });
});

describe('the pop-over after a block', () => {
  it('with a balance: the title, the bold balance and the invitation to add a new card', () => {
    expect(blockedNotice(12.5)).toEqual({
      title: 'Seu Kova foi bloqueado com sucesso.',
      text:
        '<b>Você possui um saldo de R$\u00a012,50.</b><br><br>' +
        'Clique em <b>adicionar novo cartão</b>, para realizar a transferência do saldo.',
      textButton: 'Adicionar novo cartão',
    });
  });

  it('without one: no title and "R$0,00" with no space', () => {
    expect(blockedNotice(0)).toEqual({
      text: '<b>Você possui um saldo de R$0,00.</b><br><br>Seu Kova foi bloqueado com sucesso.',
      textButton: 'Adicionar novo cartão',
    });
  });
});

it('the confirmation keeps the five transfer steps behind "(saiba mais)"', () => {
  const page = new DOMParser().parseFromString(BLOCK_QUESTION_HTML, 'text/html');
  const details = page.querySelector('details')!;
  expect(details.open).toBe(false);
  // textContent drops the markup, so the sentences on either side of a tag appear joined without a
  // space.
  expect(details.querySelector('summary')!.textContent).toBe(
    'Este cartão não poderá ser desbloqueado.Você pode transferir seu saldo ao cadastrar um novo Kova. (saiba mais)',
  );
  expect(details.querySelector('h3')!.textContent).toBe('Como fazer transferência de saldo?');
  expect([...details.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
    'clique no menu Meus Dados > clique em bloquear cartão;',
    'em posse do seu novo Kova clique no menu Meus Dados > clique em adicionar novo cartão;',
    'digite o número do seu cartão',
    'tire foto do seu CPF e do verso do cartão Kova > clique em confirmar',
    'pronto! agora é só aguardar a sua solicitação ser atendida. Prazo máximo de 5 dias úteis.',
  ]);
});

describe('a failed block', () => {
  // A card problem and a toast are alternative reactions, and the flow checks for `cardProblem`
  // first. The last row has no error body at all and must still fall back to the general block
  // message.
  it.each([
    [{ status: 400, error: { cod: '400#0009' } }, { cardProblem: true }],
    [{ status: 403, error: { cod: '403#0003' } }, { toast: 'errorCardUser' }],
    [{ status: 409, error: { cod: '409#0001' } }, { toast: 'errorBlockKova' }],
    [{ status: 0 }, { toast: 'errorBlockKova' }],
  ])('%j', (err, reaction) => expect(blockFailure(err)).toEqual(reaction));
});
