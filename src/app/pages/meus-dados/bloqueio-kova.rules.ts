import { httpStatus } from '../../core/api-error';
import { isCardProblem } from '../../core/card-problem';
import { MessageKey } from '../../core/messages';
import { amountOf, commaDecimal, formatCurrency } from '../../core/money';

// Blocking the active Kova card from the my-data screen: the texts of its three pop-overs, the
// balance kept for a transfer, and what each failure shows.

/** The information icon beside "meu cartão Kova ": HTML, aligned left, no button. */
export const BLOCK_INFO_HTML =
  '<p>Em caso de perda ou roubo do seu Kova, bloquear o seu cartão é a melhor opção, mas lembre-se você não ' +
  'conseguirá desbloquear.</p><p>O seu saldo fica protegido e você pode realizar a transferência de saldo ao ' +
  'adicionar um novo Kova.</p>';

export const BLOCK_QUESTION_TITLE = 'Tem certeza que deseja bloquear o seu Kova?';
export const BLOCK_QUESTION_BUTTON = 'bloquear';

/**
 * The confirmation's text. The transfer steps sit in a disclosure whose summary ends with
 * "(saiba mais)": tapping it opens them inside the pop-over without closing it, with no script
 * in the markup (it goes through the sanitizer).
 */
export const BLOCK_QUESTION_HTML =
  '<details class="saiba-mais"><summary>Este cartão não poderá ser desbloqueado.<br><br>' +
  'Você pode transferir seu saldo ao cadastrar um novo Kova. <b>(saiba mais)</b></summary>' +
  '<h3>Como fazer transferência de saldo?</h3>' +
  '<p>Esse processo consiste na transferência do saldo residual de um cartão bloqueado (antigo) para um novo.</p>' +
  '<ol>' +
  '<li>clique no menu <b>Meus Dados</b> &gt; clique em <b>bloquear cartão;</b></li>' +
  '<li>em posse do seu novo Kova clique no menu <b>Meus Dados</b> &gt; clique em <b>adicionar novo cartão</b>;</li>' +
  '<li>digite o número do seu cartão</li>' +
  '<li>tire foto do seu CPF e do verso do cartão Kova &gt; clique em <b>confirmar</b></li>' +
  '<li>pronto! agora é só aguardar a sua solicitação ser atendida. Prazo máximo de 5 dias úteis.</li>' +
  '</ol></details>';

/** Shown when either balance answer is empty. */
export const BALANCES_MISSING = 'Não foi possivel recuperar os saldos do cartão KOVA ativo.';

/**
 * The balance to keep: the balance record's `balance` (0 when absent) plus the pending record's
 * `PENDING`, whose first comma is the decimal point. Null when either answer is empty.
 */
export function balanceToKeep(
  balance: { balance?: unknown } | null | undefined,
  pending: { PENDING?: unknown } | null | undefined,
): number | null {
  if (!balance || !pending) return null;
  // anything that is not an amount counts as nothing
  return (amountOf(balance.balance) ?? 0) + (amountOf(commaDecimal(pending.PENDING)) ?? 0);
}

/** The pop-over after a block: with a balance, a title and the invitation to add a new card. */
export function blockedNotice(kept: number): { title?: string; text: string; textButton: string } {
  const textButton = 'Adicionar novo cartão';
  if (kept > 0) {
    return {
      title: 'Seu Kova foi bloqueado com sucesso.',
      text:
        `<b>Você possui um saldo de ${formatCurrency(kept)}.</b><br><br>` +
        'Clique em <b>adicionar novo cartão</b>, para realizar a transferência do saldo.',
      textButton,
    };
  }
  return { text: '<b>Você possui um saldo de R$0,00.</b><br><br>Seu Kova foi bloqueado com sucesso.', textButton };
}

/** A failed block: the card-problem pop-over for "400#0009", otherwise a toast. */
export function blockFailure(err: unknown): { cardProblem: true } | { toast: MessageKey } {
  if (isCardProblem(err)) return { cardProblem: true };
  return { toast: httpStatus(err) === 403 ? 'errorCardUser' : 'errorBlockKova' };
}
