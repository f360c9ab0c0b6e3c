/*
 * Checks the pure rules behind the recharge screen by calling them with plain values and comparing
 * what they return, with no Angular component, server or clock set up. Most cases are table rows,
 * so a changed rule shows up as one named row failing. The groups follow a purchase: the rider's
 * name and balances, the fare, the payment methods, the amount and coupon, the step check, then
 * the pop-over, the order fields and the order's outcome. The promotion and coupon fixtures are
 * shared, and rows that need a variant spread them into a new object, so the cases can run in any
 * order.
 */
import { CouponRecord, PromotionRecord } from '../../services/recarga.types';
import {
  activePromotion,
  balanceText,
  commaDecimals,
  confirmationStep,
  couponView,
  displayName,
  fareInForce,
  methodLabel,
  orderFields,
  orderOutcome,
  payPopover,
  paymentMethods,
  pendingText,
  tripsPurchase,
  typedPurchase,
} from './recarga.rules';

// Intl writes a no-break space after "R$".
const brl = (text: string) => `R$\u00a0${text}`;

/**
 * Starts out accepted (`lastRecharge` true) with a multiplier of 2; cases about a refused
 * promotion override only that flag.
 */
const PROMOTION: PromotionRecord = {
  id: 4,
  title: 'Recarga premiada',
  text: '<p>Concorra</p>',
  ruleLink: 'https://www.example.com/regulamento',
  acceptMessage: 'Você participa da promoção.',
  rejectMessage: 'Você não participa da promoção.',
  multiplier: 2,
  lastRecharge: true,
};

/**
 * At 10 percent the cap of 2 is reached at a total of exactly 20, which is why the coupon rows sit
 * on both sides of it.
 */
const COUPON: CouponRecord = { id: 9, percentage: 10, maxValue: 2 };

describe('user block', () => {
  // Just one trailing space goes: two spaces leave one behind, so a plain `trim()` would fail the
  // second row.
  it.each([
    ['Ana ', 'Ana'],
    ['Ana  ', 'Ana '],
    ['Ana', 'Ana'],
    ['', ''],
    [null, ''],
  ])('name %j is shown as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  // Null and missing count as zero, while text that is no number gives "--", so an unreadable
  // balance is not mistaken for an empty one.
  it.each<[unknown, string]>([
    [{ balance: 42.5 }, brl('42,50')],
    [{ balance: '42.50' }, brl('42,50')],
    [{ balance: null }, brl('0,00')],
    [{}, brl('0,00')],
    [{ balance: 'abc' }, '--'],
  ])('balance %j is %j', (record, text) => {
    // The `as never` cast lets rows pass answers that the declared types rule out.
    expect(balanceText(record as never)).toBe(text);
  });

  // Unlike the balance, this amount arrives as text with a decimal comma, which `Number()` alone
  // would turn into NaN.
  it.each<[unknown, string]>([
    [{ PENDING: '1,50' }, brl('1,50')],
    [{ PENDING: '12,50' }, brl('12,50')],
    [{ PENDING: '0,00' }, brl('0,00')],
    [{ PENDING: '10' }, brl('10,00')],
    [{ PENDING: 'x' }, '--'],
  ])('pending %j is %j', (record, text) => {
    expect(pendingText(record as never)).toBe(text);
  });
});

describe('fareInForce', () => {
  // Only a boolean true marks an entry as current, and the last such entry wins. Zero stands for
  // "none in force": the page's `getFare` then keeps the fare it already has.
  it.each<[string, unknown, number]>([
    [
      'the current entry, whatever the others',
      [
        { CURRENT: false, AMOUNT: 4.4, STARTDATE: '01/01/2030' },
        { CURRENT: true, AMOUNT: 4.7 },
      ],
      4.7,
    ],
    [
      'the last of several current entries',
      [
        { CURRENT: true, AMOUNT: 4.4 },
        { CURRENT: true, AMOUNT: 4.7 },
      ],
      4.7,
    ],
    ['zero when none is current', [{ CURRENT: false, AMOUNT: 4.7 }], 0],
    ['zero for an empty list', [], 0],
    ['zero for an answer that is not a list', { CURRENT: true, AMOUNT: 4.7 }, 0],
    ['a text "true" is not current', [{ CURRENT: 'true', AMOUNT: 4.7 }], 0],
  ])('%s', (_name, entries, fare) => {
    expect(fareInForce(entries as never)).toBe(fare);
  });
});

describe('payment methods', () => {
  const cards = [
    { id: 31, cardNumber: '**** **** **** 1111' },
    { id: 32, cardNumber: '**** **** **** 4242' },
  ];

  it('put "Novo cartão" and "PIX" first, then the stored cards as received', () => {
    expect(paymentMethods(cards)).toEqual([
      { id: 'novo', cardNumber: 'Novo cartão' },
      { id: 'pix', cardNumber: 'PIX' },
      ...cards,
    ]);
    // Without stored cards the two fixed methods must remain, or a rider with no card on file
    // could not pay.
    expect(paymentMethods(null).map((m) => m.id)).toEqual(['novo', 'pix']);
  });

  // Stored ids are numbers but the form control holds text, so 32 has to match '32'. An unknown id
  // gives an empty label rather than an error.
  it.each([
    ['novo', 'Novo cartão'],
    ['pix', 'PIX'],
    ['32', '**** **** **** 4242'],
    ['99', ''],
  ])('the choice %j is labelled %j (ids compared as text)', (id, label) => {
    expect(methodLabel(paymentMethods(cards), id)).toBe(label);
  });
});

describe('purchase', () => {
  // The 500 limit is not applied here: 20 trips at 30 stay 600, and `confirmationStep` refuses
  // them later. A fare of zero, as before the fare has loaded, gives a total of zero.
  it.each([
    [5, 4.7, 23.5],
    [10, 4.7, 47],
    [20, 30, 600],
    [10, 0, 0],
  ])('%i trips at %d cost %d', (trips, fare, total) => {
    expect(tripsPurchase(trips, fare)).toEqual({ valorTotal: total, qtdPassagens: trips });
  });

  // The expected value is the same floating-point product, not 14.1; rounding to cents is left to
  // the point where the amount is written out, as in `orderFields`.
  it('leaves a trips total unrounded', () => {
    expect(tripsPurchase(3, 4.7).valorTotal).toBe(3 * 4.7);
  });

  // Trips are the whole fares that fit: 10 / 4.7 is 2.13, so 2, and 4,69 buys none. Exactly 500
  // passes, while 500,01 is zeroed and flagged. A zero fare must give 0 trips, not Infinity, and
  // an empty or lone-comma text 0, not NaN.
  it.each<[string, number, number, number, boolean]>([
    ['10,00', 4.7, 10, 2, false],
    ['47,00', 4.7, 47, 10, false],
    ['14,10', 4.7, 14.1, 3, false],
    ['4,69', 4.7, 4.69, 0, false],
    ['500,00', 4.7, 500, 106, false],
    ['500,01', 4.7, 0, 0, true],
    ['1000,00', 4.7, 0, 0, true],
    ['10,00', 0, 10, 0, false],
    ['0,00', 4.7, 0, 0, false],
    ['', 4.7, 0, 0, false],
    [',', 4.7, 0, 0, false],
  ])('typed %j at a fare of %d: total %d, %i trips, over the maximum %s', (text, fare, total, trips, overMax) => {
    expect(typedPurchase(text, fare)).toEqual({ valorTotal: total, qtdPassagens: trips, overMax });
  });
});

describe('coupon box', () => {
  // `capped` means the discount was actually cut: 10 percent of 30 is 3, cut to 2, whereas a total
  // of 20 gives exactly 2 and stays false.
  it.each<[number, CouponRecord | null, string, boolean, string]>([
    [30, COUPON, '2,00', true, '2,00'],
    [15, COUPON, '1,50', false, '2,00'],
    [20, COUPON, '2,00', false, '2,00'],
    [0, COUPON, '0,00', false, '2,00'],
    [30, null, '0,00', false, ''],
    [47, { id: 1, percentage: 3, maxValue: 10 }, '1,41', false, '10,00'],
    [1234.5, { id: 1, percentage: 100, maxValue: 5000 }, '1234,50', false, '5000,00'],
  ])('total %d with %j shows %j, capped %s, cap %j', (total, coupon, cashback, capped, limit) => {
    expect(couponView(total, coupon)).toEqual({ cashback, capped, limit });
  });

  // 1.005 is stored slightly below its written value, so a bare `toFixed(2)` would give 1.00.
  // Thousands get no separator.
  it.each([
    [2, '2,00'],
    [1.005, '1,01'],
    [0.1 + 0.2, '0,30'],
    [1234.5, '1234,50'],
  ])('writes %d as %j', (value, text) => {
    expect(commaDecimals(value)).toBe(text);
  });
});

describe('confirmationStep', () => {
  // Rows with several problems at once fix the order of the checks: over the maximum comes before
  // waiting for the methods, waiting before asking for a value, and the value before the payment
  // method.
  it.each([
    [{ hasCard: false, cartaoSelect: 'pix', valorTotal: 47, methodsLoaded: true }, 'noCard'],
    [{ hasCard: true, cartaoSelect: 'pix', valorTotal: 47, methodsLoaded: true }, 'pay'],
    [{ hasCard: true, cartaoSelect: '31', valorTotal: 500, methodsLoaded: true }, 'pay'],
    [{ hasCard: true, cartaoSelect: 'pix', valorTotal: 500.01, methodsLoaded: true }, 'overMax'],
    [{ hasCard: true, cartaoSelect: '', valorTotal: 600, methodsLoaded: false }, 'overMax'],
    [{ hasCard: true, cartaoSelect: 'pix', valorTotal: 0, methodsLoaded: true }, 'askValue'],
    [{ hasCard: true, cartaoSelect: '', valorTotal: 0, methodsLoaded: true }, 'askValue'],
    [{ hasCard: true, cartaoSelect: '', valorTotal: 47, methodsLoaded: true }, 'askCard'],
    [{ hasCard: true, cartaoSelect: '', valorTotal: 0, methodsLoaded: false }, 'wait'],
    [{ hasCard: true, cartaoSelect: '', valorTotal: 47, methodsLoaded: false }, 'wait'],
  ] as const)('%j → %s', (state, step) => {
    expect(confirmationStep(state)).toBe(step);
  });
});

describe('pay pop-over', () => {
  it('with an accepted promotion carries the accept message and the promoted value', () => {
    // The promoted value is the total times the multiplier, 25 × 2 = 50; `value` itself stays at
    // what is charged.
    expect(payPopover({ valorTotal: 25, qtdPassagens: 5, card: 'PIX', promotion: PROMOTION })).toEqual({
      title: 'Confirmar recarga?',
      value: 25,
      number: 5,
      card: 'PIX',
      textButton: 'confirmar',
      buttonShow: true,
      msgPromotion: 'Você participa da promoção.',
      valuePromotion: 50,
      type: 'confirmPay',
    });
  });

  // A declined promotion still shows its reject message; only having no promotion leaves the
  // message empty.
  it.each<[PromotionRecord | null, string, number | undefined]>([
    [{ ...PROMOTION, lastRecharge: false }, 'Você não participa da promoção.', undefined],
    [null, '', undefined],
  ])('with %j: message %j, promoted value %j', (promotion, message, value) => {
    const input = payPopover({ valorTotal: 25, qtdPassagens: 5, card: 'Novo cartão', promotion });
    expect(input.msgPromotion).toBe(message);
    expect(input.valuePromotion).toBe(value);
  });
});

describe('orderFields', () => {
  const base = { cardNumber: '60012345678', valorTotal: 37.5, cartaoSelect: 'pix', promotion: null, coupon: null };
  // Drops pairs whose value is undefined, so an optional field may be either absent or present
  // without a value.
  const sent = (state: Parameters<typeof orderFields>[0]) =>
    orderFields(state).filter((field) => field[1] !== undefined);

  // Fields are compared as an ordered list. `Value` is text with a decimal point and two decimals,
  // even for 500, unlike the comma amounts shown on screen.
  it.each<[string, Parameters<typeof orderFields>[0], [string, string][]]>([
    [
      'the three fields always sent',
      base,
      [
        ['CardId', '60012345678'],
        ['Value', '37.50'],
        ['CardPayId', 'pix'],
      ],
    ],
    [
      'an accepted promotion and a coupon, in that order',
      { ...base, valorTotal: 3 * 4.7, cartaoSelect: '31', promotion: PROMOTION, coupon: COUPON },
      [
        ['CardId', '60012345678'],
        ['Value', '14.10'],
        ['CardPayId', '31'],
        ['PromotionId', '4'],
        ['PromotionAcceptance', 'true'],
        ['CupomId', '9'],
      ],
    ],
    [
      'a promotion toggled off is left out',
      { ...base, promotion: { ...PROMOTION, lastRecharge: false } },
      [
        ['CardId', '60012345678'],
        ['Value', '37.50'],
        ['CardPayId', 'pix'],
      ],
    ],
    [
      'a coupon without an id is left out',
      { ...base, valorTotal: 500, coupon: { ...COUPON, id: null as never } },
      [
        ['CardId', '60012345678'],
        ['Value', '500.00'],
        ['CardPayId', 'pix'],
      ],
    ],
  ])('%s', (_name, state, fields) => {
    expect(sent(state)).toEqual(fields);
  });
});

describe('orderOutcome', () => {
  // 'novo' and 'pix' need an address to continue to, so an empty, missing or null answer is
  // `noAddress`. A stored card is `requested` even when an address comes back.
  it.each<[string, unknown, ReturnType<typeof orderOutcome>]>([
    [
      'pix',
      { urlAuthDebit: 'http://127.0.0.1/pagamento/a' },
      { kind: 'confirmation', url: 'http://127.0.0.1/pagamento/a' },
    ],
    ['novo', { urlAuthDebit: 'https://p.example/a' }, { kind: 'confirmation', url: 'https://p.example/a' }],
    ['pix', { urlAuthDebit: '' }, { kind: 'noAddress' }],
    ['novo', {}, { kind: 'noAddress' }],
    ['pix', null, { kind: 'noAddress' }],
    ['31', { urlAuthDebit: null }, { kind: 'requested' }],
    ['31', { urlAuthDebit: 'https://p.example/a' }, { kind: 'requested' }],
  ])('%s answered %j → %j', (method, result, outcome) => {
    expect(orderOutcome(method, result as never)).toEqual(outcome);
  });
});

describe('activePromotion', () => {
  // An empty object is truthy, so a plain truth check would let it through as a promotion.
  it.each<[unknown, boolean]>([
    [PROMOTION, true],
    [null, false],
    [undefined, false],
    ['', false],
    [{}, false],
  ])('%j is a promotion: %s', (answer, active) => {
    // The strict comparison demands null itself; returning undefined for "no promotion" would fail
    // here.
    expect(activePromotion(answer as never) !== null).toBe(active);
  });
});
