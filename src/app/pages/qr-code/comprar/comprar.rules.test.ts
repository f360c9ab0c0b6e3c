/*
 * Checks the pure selection rules with small lists of products, where one array element is one
 * unit. The tables run `aumentar` and `diminuir` through their edges, then the limit, the counter
 * and the choice of view. Results are compared as product ids, so a failure shows the order of
 * units directly.
 */
import { ticketProduct } from '../../../services/qrcode.testing';
import { TicketProduct } from '../../../services/qrcode.types';
import { aumentar, canAdvance, count, diminuir, limite, productCounter, purchaseView } from './comprar.rules';

const product = ticketProduct;

const A = product(101);
const B = product(102);
const SOLD_OUT = product(103, { esgotado: true });
const units = (...list: TicketProduct[]) => list;
const ids = (list: readonly TicketProduct[]) => list.map((p) => p.idProduto);

describe('purchase selection', () => {
  // Six units of one product plus four of another make ten, so the limit is reached although
  // neither product has ten by itself. Removal takes the first match: 101, 102, 101 becomes 102,
  // 101.
  it.each([
    { name: 'adds a unit at the end', start: units(A), op: aumentar, of: B, end: [101, 102] },
    { name: 'adds a second unit of a product', start: units(A, B), op: aumentar, of: A, end: [101, 102, 101] },
    {
      name: 'adds nothing at ten units, across products',
      start: units(...Array(6).fill(A), ...Array(4).fill(B)),
      op: aumentar,
      of: A,
      end: [...Array(6).fill(101), ...Array(4).fill(102)],
    },
    { name: 'removes the first unit of the product', start: units(A, B, A), op: diminuir, of: A, end: [102, 101] },
    { name: 'removes nothing from a product with none', start: units(A), op: diminuir, of: B, end: [101] },
    { name: 'removes nothing from an empty selection', start: units(), op: diminuir, of: A, end: [] },
    {
      name: 'keeps working for minus at the limit',
      start: units(...Array(10).fill(A)),
      op: diminuir,
      of: A,
      end: Array(9).fill(101),
    },
  ])('$name', ({ start, op, of, end }) => {
    // The copy is taken before the operation to prove that the input array is not changed in
    // place; the page's signal compares by reference and would miss such a change.
    const before = [...start];
    expect(ids(op(start, of))).toEqual(end);
    expect(start).toEqual(before);
  });

  it('counts by idProduto over the whole selection, whichever record the unit came from', () => {
    // A distinct object with the same id, so comparing by reference would give 1 here instead of
    // 2.
    const sameIdOtherRecord = product(101, { descricao: 'renamed' });
    expect(count(units(A, B, sameIdOtherRecord), A)).toBe(2);
    expect(count(units(), A)).toBe(0);
  });

  // Nine and ten units sit on either side of the limit. A full order can still advance; only an
  // empty one cannot.
  it.each([
    [0, false, false],
    [1, false, true],
    [9, false, true],
    [10, true, true],
  ])('with %i units: limit %s, can advance %s', (n, atLimit, advance) => {
    const selected = Array<TicketProduct>(n).fill(A);
    expect([limite(selected), canAdvance(selected)]).toEqual([atLimit, advance]);
  });

  // Minus depends on the product's own count, plus on the length of the whole selection. Ten units
  // of B therefore disable both controls of A.
  it.each([
    {
      name: 'none of it chosen',
      selected: units(B),
      of: A,
      shows: { count: 0, minusDisabled: true, plusDisabled: false },
    },
    {
      name: 'two chosen',
      selected: units(A, B, A),
      of: A,
      shows: { count: 2, minusDisabled: false, plusDisabled: false },
    },
    {
      name: 'ten units of another product',
      selected: Array<TicketProduct>(10).fill(B),
      of: A,
      shows: { count: 0, minusDisabled: true, plusDisabled: true },
    },
    {
      name: 'ten of its own',
      selected: Array<TicketProduct>(10).fill(A),
      of: A,
      shows: { count: 10, minusDisabled: false, plusDisabled: true },
    },
  ])('a counter with $name', ({ selected, of, shows }) => {
    expect(productCounter(selected, of)).toEqual({ soldOut: false, ...shows });
  });

  it('a sold-out product shows its mark, even with units of it still chosen, which go on counting', () => {
    const selected = units(SOLD_OUT, SOLD_OUT, A);
    // The sold-out result carries no count or control state, yet its two units stay in the
    // selection and let the order advance.
    expect(productCounter(selected, SOLD_OUT)).toEqual({ soldOut: true });
    expect(count(selected, SOLD_OUT)).toBe(2);
    expect(canAdvance(selected)).toBe(true);
  });

  // Before loading, the groups are ignored even if some are present. Afterwards only their number
  // matters, so an empty object is enough for one group.
  it.each([
    [false, [], 'waiting'],
    [false, [{}], 'waiting'],
    [true, [], 'empty'],
    [true, [{}], 'groups'],
  ] as const)('loaded %s with %j groups shows %s', (loaded, groups, view) => {
    expect(purchaseView(loaded, groups as never)).toBe(view);
  });
});
