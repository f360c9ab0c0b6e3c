/*
 * Checks the recharge rules directly on a database, without a server: fares, cashback, coupons,
 * orders, payment and the later validation of credits. Every test starts from a newly seeded
 * database and a fixed time passed in as an argument, so amounts and due times can be compared
 * exactly. An order moves money in steps: it is placed, paid at once or through a payment request,
 * credited as pending, and turned into balance when the ticketing clock reaches its due time.
 * Refusals are checked by comparing the tables before and after.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Database } from '../src/db/index.ts';
import { COUPONS, PROMOTION } from '../src/db/seed-recarga.ts';
import { DEMO, PROBLEM } from '../src/db/seed.ts';
import { confirmPix, findPaymentForOrder, findPaymentRequest, settlePayment } from '../src/payments.ts';
import { blockInTicketing, recordBlockWithBalance } from '../src/cartoes/blocking.ts';
import { validateDueCredits } from '../src/cartoes/statement.ts';
import { releaseNumber } from '../src/cartoes/transfers.ts';
import { VALIDATION_DELAY_MS, pendingRecord, riderCard } from '../src/recarga/cards.ts';
import {
  cashbackOffer,
  couponByCode,
  couponCashback,
  fareList,
  promotionRecord,
  queryAmount,
  setPromotionActive,
} from '../src/recarga/catalogue.ts';
import { advanceClock, resetClock, ticketingNow } from '../src/ticketing-clock.ts';
import { type OrderForm, placeRechargeOrder } from '../src/recarga/orders.ts';
import { assertThrowsApiError, seededDatabase } from './helpers.ts';

/**
 * Both the seeding time and the "now" handed to the functions under test, so the seeded pending
 * credit falls due at a known distance from it.
 */
const NOW = Date.parse('2026-03-02T12:00:00.000Z');

const MINUTE = 60_000;

/**
 * Replaced before each test. Code that runs while the describe bodies are being read still finds
 * these unset, which is why the tables below hold functions instead of finished values.
 */
let db: Database;
let demoId: number;
let problemId: number;

/**
 * The ids are looked up by email rather than assumed, so the tests do not depend on the order in
 * which users are seeded.
 */
async function freshDatabase(): Promise<void> {
  db = await seededDatabase(NOW);
  demoId = (db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number }).id;
  problemId = (db.prepare('SELECT id FROM users WHERE email = ?').get(PROBLEM.email) as { id: number }).id;
}

/**
 * The demo rider's first active payment card. Its id goes into CardPayId as text, where "pix" and
 * "novo" are the other choices.
 */
function storedCardId(): number {
  return (
    db.prepare('SELECT id FROM payment_cards WHERE user_id = ? AND active = 1 ORDER BY id').get(demoId) as {
      id: number;
    }
  ).id;
}

/**
 * The id of the row that ties the rider to the transport card, which is not the card number. The
 * blocking functions need one or the other.
 */
function demoLinkId(): number {
  return (db.prepare('SELECT id FROM kova_cards WHERE user_id = ? AND active = 1').get(demoId) as { id: number }).id;
}

/**
 * Reads the two amounts afresh on each call, so a result kept from before an operation can be
 * compared with a new one. Both are in centavos.
 */
function card(cardNumber = DEMO.cardNumber) {
  return db.prepare('SELECT balance_cents, pending_cents FROM sbe_cards WHERE card_number = ?').get(cardNumber) as {
    balance_cents: number;
    pending_cents: number;
  };
}

/** Everything an order may write, to show that a refusal wrote nothing. */
function snapshot() {
  // Each query has a fixed order, as SQL promises none by itself and a mere change of row order
  // would look like a write.
  return {
    orders: db.prepare('SELECT * FROM recharge_orders ORDER BY id').all(),
    payments: db.prepare('SELECT * FROM payment_requests ORDER BY id').all(),
    statement: db.prepare('SELECT * FROM statement_entries ORDER BY id').all(),
    cards: db.prepare('SELECT * FROM sbe_cards ORDER BY card_number').all(),
    paymentCards: db.prepare('SELECT * FROM payment_cards ORDER BY id').all(),
  };
}

// Stands outside the describe blocks, so it applies to all of them; orders, switched promotions
// and clock moves do not carry over from one test to the next.
beforeEach(freshDatabase);

describe('fares', () => {
  it('lists every entry with the one in force marked and the day written dd/mm/yyyy', () => {
    assert.deepEqual(fareList(db), [
      { CURRENT: false, AMOUNT: 4.4, STARTDATE: '01/01/2025' },
      { CURRENT: true, AMOUNT: 4.7, STARTDATE: '01/01/2026' },
    ]);
  });
});

describe('cashback offers by amount', () => {
  // Input in centavos, cashback in reais. The rows sit on the edges of the rules: 2999 gets
  // nothing and 3000 is the first eligible amount. 3 % of 30,00 is 0,90 and of 47,00 is 1,41; 5 %
  // of 70,50 is 3,525, rounded up to 3,53; 8 % of 100,00 is 8,00.
  const cases: [cents: number, offer: { isEligible: boolean; cashbackAmount: number }][] = [
    [0, { isEligible: false, cashbackAmount: 0 }],
    [2350, { isEligible: false, cashbackAmount: 0 }],
    [2999, { isEligible: false, cashbackAmount: 0 }],
    [3000, { isEligible: true, cashbackAmount: 0.9 }],
    [4700, { isEligible: true, cashbackAmount: 1.41 }],
    [7050, { isEligible: true, cashbackAmount: 3.53 }],
    [10000, { isEligible: true, cashbackAmount: 8 }],
    // 8 % of 500,00 is 40,00: the rule's cap of 20,00 applies
    [50000, { isEligible: true, cashbackAmount: 20 }],
  ];
  for (const [cents, offer] of cases) {
    it(`${cents} centavos → ${JSON.stringify(offer)}`, () => assert.deepEqual(cashbackOffer(db, cents), offer));
  }

  // A number is the expected amount in centavos, a string the expected error code.
  // 14.100000000000001 is what 4.7 * 3 gives in floating point, so surplus digits have to be
  // rounded and not refused. 1e2 is refused although Number would read it as 100. 500 is the
  // highest value allowed, and 0 is accepted here while an order refuses it.
  const amounts: [text: unknown, cents: number | string][] = [
    ['47', 4700],
    ['37.5', 3750],
    ['14.100000000000001', 1410],
    ['500', 50000],
    ['0', 0],
    ['500.01', '400#0030'],
    ['-1', '400#0030'],
    ['abc', '400#0030'],
    ['1e2', '400#0030'],
    ['', '400#0030'],
    [undefined, '400#0030'],
  ];
  for (const [text, expected] of amounts) {
    it(`reads the value ${JSON.stringify(text)} as ${expected}`, () => {
      // The type of the expected value selects the check, so a new row needs no extra flag.
      if (typeof expected === 'number') assert.equal(queryAmount(text), expected);
      else assertThrowsApiError(() => queryAmount(text), 400, expected);
    });
  }
});

describe('coupons', () => {
  it('are found by code in any letter case, and an expired or unknown one is a 404', () => {
    assert.equal(couponByCode(db, 'kova10', NOW).code, COUPONS.capped.code);
    assertThrowsApiError(() => couponByCode(db, COUPONS.expired.code, NOW), 404, '404#0005');
    // An expired coupon and one that never existed get the same answer, so the rider cannot tell
    // them apart.
    assertThrowsApiError(() => couponByCode(db, 'NADA', NOW), 404, '404#0005');
  });

  it('give their percentage back up to the cap', () => {
    // The coupon gives 10 % with a cap of 200 centavos: 1500 gives 150, while 3000 would give 300
    // and is cut to 200.
    const coupon = couponByCode(db, COUPONS.capped.code, NOW);
    assert.equal(couponCashback(coupon, 3000), 200);
    assert.equal(couponCashback(coupon, 1500), 150);
  });
});

describe('rider cards', () => {
  it('answers the pending balance with a decimal comma', () => {
    assert.deepEqual(pendingRecord(riderCard(db, demoId, DEMO.cardNumber)), {
      cardId: DEMO.cardNumber,
      PENDING: '10,00',
    });
  });

  it('refuses a number the operator released, to the rider who held it', () => {
    // A function, because the card has to be read again after each step: active, then blocked,
    // then released.
    const demoCard = () => riderCard(db, demoId, DEMO.cardNumber);
    assert.equal(demoCard().active, true);
    // The steps build on each other: the number is blocked in ticketing, the block is recorded on
    // the rider's side, and only then is the number released. Access is lost with the release, not
    // with the block.
    blockInTicketing(db, demoId, DEMO.cardNumber, NOW);
    recordBlockWithBalance(db, demoId, String(demoLinkId()), 0, NOW);
    // still the rider's, blocked: the balances read zero, all of it held for a transfer
    assert.deepEqual(
      { ...demoCard(), blockedAt: null },
      { cardNumber: DEMO.cardNumber, active: false, balanceCents: 0, pendingCents: 0, blockedAt: null },
    );
    releaseNumber(db, DEMO.cardNumber, NOW);
    assertThrowsApiError(demoCard, 403, '403#0003');
  });

  // Someone else's card and an unknown number give the same 403, so the answer does not show which
  // numbers exist. A missing number is a malformed request instead, hence 400.
  it("refuses another rider's card and an unknown one alike, and a missing number", () => {
    assertThrowsApiError(() => riderCard(db, problemId, DEMO.cardNumber), 403, '403#0003');
    assertThrowsApiError(() => riderCard(db, demoId, '60000000000'), 403, '403#0003');
    assertThrowsApiError(() => riderCard(db, demoId, ''), 400, '400#0000');
    assertThrowsApiError(() => riderCard(db, demoId, undefined), 400, '400#0000');
  });
});

describe('recharge orders', () => {
  // A valid PIX order in which a test replaces single fields. Passing undefined for a field
  // overrides the default too, because the spread copies the key; that is how the missing value
  // and the missing card are made.
  const base = (extra: OrderForm = {}): OrderForm => ({
    CardId: DEMO.cardNumber,
    Value: '47.00',
    CardPayId: 'pix',
    ...extra,
  });

  // With a stored card there is no payment request to settle, so order, credit and statement line
  // are written by the one call. The money goes to pending and the balance stays as it was until
  // validation.
  it('charge a stored card at once: paid, the value pending and its statement line', () => {
    const before = card();
    const { order, payment } = placeRechargeOrder(db, demoId, base({ CardPayId: String(storedCardId()) }), NOW);
    assert.equal(order.status, 'paid');
    assert.equal(payment, null);
    assert.deepEqual(card(), { balance_cents: before.balance_cents, pending_cents: before.pending_cents + 4700 });
    const line = db.prepare('SELECT * FROM statement_entries WHERE recharge_order_id = ?').get(order.id) as Record<
      string,
      unknown
    >;
    assert.equal(line['kind'], 'CREDITO');
    assert.equal(line['value_cents'], 4700);
    assert.equal(line['validated'], 0);
    assert.equal(line['payment_method'], 'Cartão de crédito final 1111');
    // The due time is fixed when the credit is written, and the line stays unvalidated until then.
    assert.equal(line['validates_at'], NOW + VALIDATION_DELAY_MS);
  });

  it('leave a new card or PIX pending with a payment request, crediting nothing', () => {
    const before = snapshot();
    for (const [choice, method] of [
      ['pix', 'pix'],
      ['novo', 'card'],
    ] as const) {
      const { order, payment } = placeRechargeOrder(db, demoId, base({ CardPayId: choice }), NOW);
      assert.equal(order.status, 'pending');
      assert.equal(payment?.method, method);
      assert.equal(payment?.amountCents, 4700);
      assert.equal(payment?.status, 'pending');
      assert.match(payment!.ref, /^[A-Za-z0-9_-]{24}$/);
    }
    // Only the cards and the statement are compared: the orders and the payment requests have
    // rightly gained two rows each.
    assert.deepEqual(snapshot().cards, before.cards);
    assert.deepEqual(snapshot().statement, before.statement, 'no statement line');
  });

  // The 25,00 is recorded as worth 50,00 under the promotion. The coupon's 10 % would be 2,50 and
  // is capped at 2,00. The cashback by amount is zero, since 25,00 lies below the 30,00 from which
  // it starts.
  it('record an accepted promotion with its promoted value, and a coupon with its cashback', () => {
    const promotion = setPromotionActive(db, true)!;
    const coupon = couponByCode(db, COUPONS.capped.code, NOW);
    const { order } = placeRechargeOrder(
      db,
      demoId,
      base({
        Value: '25.00',
        PromotionId: String(promotion.id),
        PromotionAcceptance: 'true',
        CupomId: String(coupon.id),
      }),
      NOW,
    );
    assert.equal(order.promotion_id, promotion.id);
    assert.equal(order.promotion_value_cents, 5000);
    assert.equal(order.coupon_id, coupon.id);
    assert.equal(order.coupon_cashback_cents, 200);
    assert.equal(order.cashback_cents, 0);
  });

  // Each form is built inside its test, as some of them look up ids in the database of that test.
  // The helpers they call are function declarations further down, which exist from the start of
  // the describe body.
  const refusals: [name: string, form: () => OrderForm, status: number, cod: string, userId?: () => number][] = [
    ['a value above 500,00', () => base({ Value: '500.01' }), 400, '400#0030'],
    ['a negative value', () => base({ Value: '-10.00' }), 400, '400#0030'],
    ['a value that is not a number', () => base({ Value: 'dez' }), 400, '400#0030'],
    ['a value with a comma', () => base({ Value: '10,00' }), 400, '400#0030'],
    ['a zero value', () => base({ Value: '0.00' }), 400, '400#0030'],
    ['no value', () => base({ Value: undefined }), 400, '400#0030'],
    ['an unknown card', () => base({ CardId: '60000000000' }), 403, '403#0003'],
    ["another rider's card", () => base({ CardId: PROBLEM.cardNumber }), 403, '403#0003'],
    ['no card', () => base({ CardId: undefined }), 400, '400#0000'],
    ['an unknown payment method', () => base({ CardPayId: 'boleto' }), 400, '400#0031'],
    ["another rider's stored card", () => base({ CardPayId: '999' }), 400, '400#0031'],
    ['a removed stored card', () => base({ CardPayId: String(removedCardId()) }), 400, '400#0031'],
    [
      'a promotion that is not active',
      () => base({ PromotionId: '999', PromotionAcceptance: 'true' }),
      400,
      '400#0032',
    ],
    ['a promotion without its acceptance', () => base({ PromotionId: '1' }), 400, '400#0032'],
    ['an acceptance without a promotion', () => base({ PromotionAcceptance: 'true' }), 400, '400#0032'],
    ['an unknown coupon', () => base({ CupomId: '999' }), 400, '400#0033'],
    ['an expired coupon', () => base({ CupomId: String(expiredCouponId()) }), 400, '400#0033'],
  ];
  for (const [name, form, status, cod] of refusals) {
    it(`refuse ${name} with ${cod}, storing nothing`, () => {
      // All five tables are compared, so a refusal that came after a first write, such as an order
      // row without its payment, would show.
      const before = snapshot();
      assertThrowsApiError(() => placeRechargeOrder(db, demoId, form(), NOW), status, cod);
      assert.deepEqual(snapshot(), before);
    });
  }

  it('refuse a card blocked on the ticketing side', () => {
    // Written straight to the table instead of calling blockInTicketing, so that the order's own
    // check of the card is what refuses it.
    db.prepare('UPDATE sbe_cards SET blocked_at = ? WHERE card_number = ?').run(NOW, DEMO.cardNumber);
    assertThrowsApiError(() => placeRechargeOrder(db, demoId, base(), NOW), 400, '400#0034');
  });

  // A removed card keeps its row with active set to 0, so its id still exists and the order has to
  // look at the flag as well as the owner.
  function removedCardId(): number {
    return (db.prepare('SELECT id FROM payment_cards WHERE user_id = ? AND active = 0').get(demoId) as { id: number })
      .id;
  }
  function expiredCouponId(): number {
    return (db.prepare('SELECT id FROM coupons WHERE code = ?').get(COUPONS.expired.code) as { id: number }).id;
  }
});

describe('paying a recharge on the provider page', () => {
  // PIX never settles on placing, so there is a payment request to return; settlePayment and
  // confirmPix take its ref.
  function pendingPix(value = '47.00') {
    const placed = placeRechargeOrder(db, demoId, { CardId: DEMO.cardNumber, Value: value, CardPayId: 'pix' }, NOW);
    return placed.payment!;
  }

  it('credits the card once: a second settlement is refused and changes nothing', () => {
    const payment = pendingPix();
    const before = card();
    settlePayment(db, payment.ref, 'paid', { now: NOW });
    assert.equal(card().pending_cents, before.pending_cents + 4700);
    // Taken after the first settlement, so the three further attempts are measured against the
    // paid state. A second "paid" must fail like the others, or the card would be credited twice.
    const after = snapshot();
    for (const outcome of ['paid', 'cancelled', 'refused'] as const) {
      assertThrowsApiError(() => settlePayment(db, payment.ref, outcome, { now: NOW }), 409, '409#0001');
    }
    assert.deepEqual(snapshot(), after);
    const order = db.prepare('SELECT status FROM recharge_orders WHERE id = ?').get(payment.orderId) as {
      status: string;
    };
    assert.equal(order.status, 'paid');
    assert.equal(findPaymentForOrder(db, 'recarga', payment.orderId)?.status, 'paid');
  });

  for (const outcome of ['cancelled', 'refused'] as const) {
    // The order takes over the outcome as its own status. Since a pending order has credited
    // nothing, there is nothing to take back from the card.
    it(`${outcome}: the order ends unpaid and balances and statement stay as they were`, () => {
      const payment = pendingPix();
      const before = snapshot();
      settlePayment(db, payment.ref, outcome, { now: NOW });
      const after = snapshot();
      assert.deepEqual(after.cards, before.cards);
      assert.deepEqual(after.statement, before.statement);
      assert.deepEqual(after.paymentCards, before.paymentCards);
      const order = db.prepare('SELECT status FROM recharge_orders WHERE id = ?').get(payment.orderId) as {
        status: string;
      };
      assert.equal(order.status, outcome);
    });
  }
});

describe('a recharge whose card is blocked before it is paid', () => {
  it('is cancelled on the provider page by the ticketing block, charging nothing', () => {
    const { payment } = placeRechargeOrder(
      db,
      demoId,
      { CardId: DEMO.cardNumber, Value: '20.00', CardPayId: 'pix' },
      NOW,
    );
    // Blocking the card also cancels the payment requests still open for it, before anyone tries
    // to pay. The later PIX confirmation then meets a payment that is already closed and gets the
    // same 409 as a second settlement.
    blockInTicketing(db, demoId, DEMO.cardNumber, NOW);
    assert.equal(findPaymentRequest(db, payment!.ref)?.status, 'cancelled');
    const order = db.prepare('SELECT status FROM recharge_orders WHERE id = ?').get(payment!.orderId);
    assert.deepEqual(order, { status: 'cancelled' });
    assertThrowsApiError(() => confirmPix(db, payment!.ref, NOW), 409, '409#0001');
    assert.deepEqual(card(), { balance_cents: 4250, pending_cents: 1000 });
  });

  it('is never credited to a card blocked by other means: the payment stays unsettled', () => {
    const { payment } = placeRechargeOrder(
      db,
      demoId,
      { CardId: DEMO.cardNumber, Value: '20.00', CardPayId: 'pix' },
      NOW,
    );
    // Sets the block directly, so the open payment is not cancelled along with it. This reaches
    // the second barrier: settling checks the card again, and the error leaves order, payment and
    // card untouched instead of marking the payment as paid.
    db.prepare('UPDATE sbe_cards SET blocked_at = ? WHERE card_number = ?').run(NOW, DEMO.cardNumber);
    const before = snapshot();
    assertThrowsApiError(() => settlePayment(db, payment!.ref, 'paid', { now: NOW }), 400, '400#0034');
    assert.deepEqual(snapshot(), before);
  });
});

describe('validation on the ticketing clock', () => {
  it('turns pending credits into balance once their time has come, with the cashback beside them', () => {
    const coupon = couponByCode(db, COUPONS.capped.code, NOW);
    const cardId = (
      db.prepare('SELECT id FROM payment_cards WHERE user_id = ? AND active = 1').get(demoId) as {
        id: number;
      }
    ).id;
    placeRechargeOrder(
      db,
      demoId,
      { CardId: DEMO.cardNumber, Value: '47.00', CardPayId: String(cardId), CupomId: String(coupon.id) },
      NOW,
    );
    const before = card();
    assert.deepEqual(before, { balance_cents: 4250, pending_cents: 1000 + 4700 });

    // One millisecond early, neither the new credit nor the seeded one is due, so the limit is
    // exact.
    assert.equal(validateDueCredits(db, NOW + VALIDATION_DELAY_MS - 1), 0);
    assert.deepEqual(card(), before);

    // From here the time passed in is the plain NOW again: validation adds the clock's advance
    // itself, so moving the clock has the same effect as waiting.
    advanceClock(db, VALIDATION_DELAY_MS);
    // the seeded pending 10,00 and this 47,00, whose cashback is 1,41 (rules) + 2,00 (coupon)
    assert.equal(validateDueCredits(db, NOW), 2);
    // 4250 + 1000 + 4700 + 341 = 10291 centavos. The result above is 2 although three lines end up
    // validated: the cashback line is written along with its credit and is not counted.
    assert.deepEqual(card(), { balance_cents: 4250 + 1000 + 4700 + 141 + 200, pending_cents: 0 });
    // the card's movements from the seeding moment on (its older history is all validated)
    const kinds = db
      .prepare(
        'SELECT kind, value_cents, validated FROM statement_entries WHERE card_number = ? AND created_at >= ? ORDER BY id',
      )
      .all(DEMO.cardNumber, NOW);
    // The two kinds of cashback share one line, 141 + 200 = 341.
    assert.deepEqual(kinds, [
      { kind: 'CREDITO', value_cents: 1000, validated: 1 },
      { kind: 'CREDITO', value_cents: 4700, validated: 1 },
      { kind: 'CASHBACK', value_cents: 341, validated: 1 },
    ]);
    // Validated lines are skipped, so running the validation again at the same time cannot add the
    // money a second time.
    assert.equal(validateDueCredits(db, NOW), 0, 'nothing is validated twice');
  });

  it('keeps the pending credit of a card blocked on the ticketing side', () => {
    db.prepare('UPDATE sbe_cards SET blocked_at = ? WHERE card_number = ?').run(NOW, DEMO.cardNumber);
    // Twice the delay, so the seeded credit is long due and the block is the one thing that holds
    // it back. The amount stays in pending and is not lost.
    assert.equal(validateDueCredits(db, NOW + 2 * VALIDATION_DELAY_MS), 0);
    assert.deepEqual(card(), { balance_cents: 4250, pending_cents: 1000 });
  });

  it('moves only forward, and a reset returns to the server clock', () => {
    // Advances add up, 30 and 15 minutes giving 45. A negative step is refused, as going back
    // would make credits already validated lie in the future.
    advanceClock(db, 30 * MINUTE);
    advanceClock(db, 15 * MINUTE);
    assert.equal(ticketingNow(db, NOW), NOW + 45 * MINUTE);
    assert.throws(() => advanceClock(db, -1), RangeError);
    resetClock(db);
    assert.equal(ticketingNow(db, NOW), NOW);
  });

  it('starts a credit paid after the clock moved on from the moved clock', () => {
    advanceClock(db, 60 * MINUTE);
    // NOW is passed unchanged, but the due time counts from the moved clock: 60 minutes plus the
    // delay. Counted from NOW it would be due at once, and the first validation would return 2.
    placeRechargeOrder(db, demoId, { CardId: DEMO.cardNumber, Value: '10.00', CardPayId: String(storedCardId()) }, NOW);
    // the seeded credit is due; the new one waits its own ten minutes
    assert.equal(validateDueCredits(db, NOW), 1);
    // Adds the delay to the server time while the clock keeps its 60 minutes, which lands exactly
    // on the new credit's due time. The seeded credit was taken by the call before, so the count
    // is 1.
    assert.equal(validateDueCredits(db, NOW + VALIDATION_DELAY_MS), 1);
  });
});

describe('the active promotion', () => {
  it("starts the rider's toggle from their latest recharge and can be switched off", () => {
    // Without an earlier promoted recharge the toggle starts off.
    const active = promotionRecord(db, demoId);
    assert.equal(active?.title, PROMOTION.title);
    assert.equal(active?.lastRecharge, false);
    placeRechargeOrder(
      db,
      demoId,
      {
        CardId: DEMO.cardNumber,
        Value: '10.00',
        CardPayId: 'pix',
        PromotionId: String(active!.id),
        PromotionAcceptance: 'true',
      },
      NOW,
    );
    // The order is still an unpaid PIX, so placing it with the acceptance is enough to turn the
    // toggle on. The next order, placed without the promotion, turns it off again, as the latest
    // one decides.
    assert.equal(promotionRecord(db, demoId)?.lastRecharge, true);
    placeRechargeOrder(db, demoId, { CardId: DEMO.cardNumber, Value: '10.00', CardPayId: 'pix' }, NOW);
    assert.equal(promotionRecord(db, demoId)?.lastRecharge, false);

    // Switching off returns undefined and the rider's record becomes null. Switching on again
    // gives the same id, so orders that refer to the promotion keep pointing at it.
    assert.equal(setPromotionActive(db, false), undefined);
    assert.equal(promotionRecord(db, demoId), null);
    assert.equal(setPromotionActive(db, true)?.id, active!.id);
  });
});
