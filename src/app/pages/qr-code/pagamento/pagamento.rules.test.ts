/*
 * Checks the payment rules as plain functions, without Angular: grouping, the list of options, the
 * sums, validity, the confirmation and the outcome of an order. Most cases share two units of the
 * same price, one of which counts as two passages, so a mix-up of units and passages shows in the
 * numbers.
 */
import { ticketProduct } from '../../../services/qrcode.testing';
import { TicketProduct } from '../../../services/qrcode.types';
import {
  groupSelected,
  isValid,
  orderOutcome,
  payConfirmation,
  paymentOptions,
  qtdTickets,
  summary,
  valorPorTicket,
  valorTotal,
} from './pagamento.rules';

/**
 * Overrides just the fields the rules read, the id, the active fare and the double-use flag;
 * ticketProduct supplies the rest.
 */
function product(idProduto: number, valor: number, permiteUsoDuplicidade = false): TicketProduct {
  return ticketProduct(idProduto, { tarifaAtiva: { valor }, permiteUsoDuplicidade });
}

/**
 * Currency formatting puts a non-breaking space after "R$"; replacing it lets the expected texts
 * use an ordinary one.
 */
const money = (text: string) => text.replace(/\u00a0/g, ' ');
const IDA = product(102, 10);
/**
 * Same price as IDA but good for two passages: together they make 2 units, 3 passages and a total
 * of 20.
 */
const IDA_E_VOLTA = product(101, 10, true);

describe('ticket payment', () => {
  it('lists each product once, in the order of its first unit', () => {
    const other = product(201, 5.4);
    // Five units of three products: 201 comes first, then 102, and the repeats of both are
    // skipped, so 101 ends up third.
    expect(groupSelected([other, IDA, other, IDA_E_VOLTA, IDA]).map((p) => p.idProduto)).toEqual([201, 102, 101]);
    expect(groupSelected([])).toEqual([]);
  });

  it.each([
    { name: 'no stored cards', cards: [], ids: ['novo', 'pix'] },
    {
      name: 'two stored cards, in the order received',
      cards: [
        { id: 7, cardNumber: '**** 4242' },
        { id: 3, cardNumber: '**** 1111' },
      ],
      ids: ['novo', 'pix', '7', '3'],
    },
  ])('offers "Novo cartão" and "PIX" first with $name', ({ cards, ids }) => {
    const options = paymentOptions(cards);
    // Numeric card ids become strings, and 7 before 3 shows that the cards are not sorted.
    expect(options.map((o) => o.id)).toEqual(ids);
    expect(options.slice(0, 2).map((o) => o.cardNumber)).toEqual(['Novo cartão', 'PIX']);
  });

  it.each([
    {
      name: 'two units at 10,00, one for two passages',
      units: [IDA, IDA_E_VOLTA],
      total: 20,
      passages: 3,
      per: 'R$ 6,67',
    },
    { name: 'three units at 10,10', units: Array(3).fill(product(1, 10.1)), total: 30.3, passages: 3, per: 'R$ 10,10' },
    { name: 'nothing', units: [], total: 0, passages: 0, per: 'R$ 0,00' },
  ])('sums $name', ({ units, total, passages, per }) => {
    // Three units at 10.10 are added as 1010 + 1010 + 1010 = 3030 centavos and divided by 100 at
    // the end; adding the fractions directly would bring in binary rounding errors and fail toBe.
    expect(valorTotal(units)).toBe(total);
    expect(qtdTickets(units)).toBe(passages);
    // The price per boarding divides by passages: 20 / 3 gives 6,67, where dividing by the 2 units
    // would give 10,00.
    expect(money(summary(units).porEmbarque)).toBe(`No valor de ${per} por embarque`);
  });

  it('shows "Valor total" and "Nº de bilhetes" of the units, not the passages', () => {
    const shown = summary([IDA, IDA_E_VOLTA]);
    expect([money(shown.valorTotal), shown.bilhetes]).toEqual(['R$ 20,00', 2]);
    // Zero passages give 0, not the Infinity that 20 / 0 would produce.
    expect(valorPorTicket(20, 0)).toBe(0);
  });

  // The first row meets all three conditions; the others each break one, so no condition can hide
  // behind another.
  it.each([
    ['pix', 1, 1, true],
    ['', 1, 1, false],
    ['pix', 0, 1, false],
    ['pix', 1, 0, false],
  ])('option %j with %i options and %i units is valid: %s', (option, nOptions, nUnits, valid) => {
    const options = paymentOptions([]).slice(0, nOptions);
    // With one option the list holds just "novo", yet "pix" passes: the rule asks for a non-empty
    // list and does not look the chosen id up in it.
    expect(isValid(option, options, Array(nUnits).fill(IDA))).toBe(valid);
  });

  it('asks for confirmation with the total, the units and the chosen option', () => {
    // The number is the count of units, 2, although they cover 3 passages.
    expect(payConfirmation([IDA, IDA_E_VOLTA], { id: 'pix', cardNumber: 'PIX' })).toEqual({
      type: 'confirmPay',
      title: 'Confirmar compra dos bilhetes?',
      value: 20,
      number: 2,
      card: 'PIX',
      textButton: 'confirmar',
      buttonShow: true,
    });
  });

  it.each([
    ['novo', { urlAuthDebit: 'https://pay.example/1' }, { kind: 'pay-page', url: 'https://pay.example/1' }],
    ['pix', { urlAuthDebit: 'https://pay.example/2' }, { kind: 'pay-page', url: 'https://pay.example/2' }],
    ['pix', {}, { kind: 'no-pay-page' }],
    ['novo', { urlAuthDebit: '' }, { kind: 'no-pay-page' }],
    ['pix', null, { kind: 'no-pay-page' }],
    // a stored card ends here, whatever the answer names
    ['7', { urlAuthDebit: 'https://pay.example/3' }, { kind: 'stored-card' }],
    ['7', null, { kind: 'stored-card' }],
  ] as const)('an order by %j answered %j leads to %j', (option, result, outcome) => {
    // A missing, empty or null address gives the same outcome for "novo" and "pix", while any
    // other id is settled before the answer is read.
    expect(orderOutcome(option, result)).toEqual(outcome);
  });
});
