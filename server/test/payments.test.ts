import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Database } from '../src/db/index.ts';
import { DEMO } from '../src/db/seed.ts';
import { ApiError } from '../src/errors.ts';
import {
  PIX_TTL_MS,
  type PaymentOutcome,
  TEST_CARDS,
  checkCard,
  confirmPix,
  crc16,
  createPaymentRequest,
  currentPaymentRequest,
  payWithCard,
  pixCode,
  registerSettlement,
  settlePayment,
} from '../src/payments.ts';
import { assertThrowsApiError, seededDatabase } from './helpers.ts';

const NOW = Date.parse('2026-03-02T12:00:00.000Z');

const VALID = { expiry: '12/30', cvv: '123' };

let db: Database;
let userId: number;
/** What the test kind's settlement was asked to do, in order. */
let calls: [PaymentOutcome, number][];
let failPaid: boolean;

// A kind of its own, so these tests show what the module does for any selling area.
registerSettlement('teste', {
  paid: (_db, request) => {
    calls.push(['paid', request.orderId]);
    if (failPaid) throw new Error('the order could not be updated');
  },
  cancelled: (_db, request) => void calls.push(['cancelled', request.orderId]),
  refused: (_db, request) => void calls.push(['refused', request.orderId]),
});

function request(method: 'card' | 'pix', orderId = 1, now = NOW) {
  return createPaymentRequest(
    db,
    { userId, kind: 'teste', orderId, method, amountCents: 4700, description: 'Pedido de teste' },
    now,
  );
}

function paymentCards() {
  return db.prepare('SELECT last4, brand, active FROM payment_cards WHERE user_id = ? ORDER BY id').all(userId);
}

beforeEach(async () => {
  db = await seededDatabase(NOW);
  userId = (db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number }).id;
  calls = [];
  failPaid = false;
});

describe('payment requests', () => {
  it('get unguessable, distinct references and refuse a kind nobody settles', () => {
    const refs = new Set(Array.from({ length: 20 }, (_, i) => request('pix', i + 1).ref));
    assert.equal(refs.size, 20);
    for (const ref of refs) assert.match(ref, /^[A-Za-z0-9_-]{24}$/);
    assert.throws(() =>
      createPaymentRequest(
        db,
        { userId, kind: 'desconhecido', orderId: 1, method: 'pix', amountCents: 100, description: 'x' },
        NOW,
      ),
    );
  });

  it('are settled once only: the settlement runs once, later attempts answer 409', () => {
    const { ref } = request('pix');
    assert.equal(settlePayment(db, ref, 'paid', { now: NOW }).status, 'paid');
    for (const outcome of ['paid', 'cancelled', 'refused'] as const) {
      assertThrowsApiError(() => settlePayment(db, ref, outcome, { now: NOW }), 409, '409#0001');
    }
    assert.deepEqual(calls, [['paid', 1]]);
    assertThrowsApiError(() => settlePayment(db, 'nao-existe', 'paid', { now: NOW }), 404, '404#0004');
  });

  it("stay pending, with no card kept, when the area's settlement fails", () => {
    const { ref } = request('card');
    failPaid = true;
    assert.throws(() => payWithCard(db, ref, { number: TEST_CARDS.approved[0], ...VALID }, true, NOW));
    assert.equal(currentPaymentRequest(db, ref, NOW)?.status, 'pending');
    assert.equal(paymentCards().length, 3, 'only the seeded cards');
  });
});

describe('paying by card', () => {
  it('keeps the card when asked, as an active stored card', () => {
    const { ref } = request('card');
    const paid = payWithCard(db, ref, { number: '5555 5555 5555 4444', ...VALID }, true, NOW);
    assert.equal(paid.status, 'paid');
    assert.equal(paid.cardLast4, '4444');
    assert.ok(paid.paymentCardId);
    assert.deepEqual(paymentCards().at(-1), { last4: '4444', brand: 'mastercard', active: 1 });
  });

  it('brings back a removed card with the same ending instead of storing it twice', () => {
    db.prepare(
      "INSERT INTO payment_cards (user_id, last4, brand, active, created_at) VALUES (?, '1111', 'visa', 0, ?)",
    ).run(userId, NOW);
    const before = paymentCards().length;
    payWithCard(db, request('card').ref, { number: TEST_CARDS.approved[0], ...VALID }, true, NOW);
    assert.equal(paymentCards().length, before);
  });

  it('keeps nothing when not asked, and a refused card settles as refused with nothing kept', () => {
    const before = paymentCards();
    assert.equal(
      payWithCard(db, request('card', 1).ref, { number: TEST_CARDS.approved[0], ...VALID }, false, NOW).status,
      'paid',
    );
    const refused = payWithCard(db, request('card', 2).ref, { number: TEST_CARDS.refused, ...VALID }, true, NOW);
    assert.equal(refused.status, 'refused');
    assert.equal(refused.paymentCardId, null);
    assert.deepEqual(paymentCards(), before);
    assert.deepEqual(calls, [
      ['paid', 1],
      ['refused', 2],
    ]);
  });

  it('refuses a PIX request, and a typing mistake settles nothing', () => {
    assertThrowsApiError(
      () => payWithCard(db, request('pix').ref, { number: TEST_CARDS.approved[0], ...VALID }, false, NOW),
      400,
      '400#0040',
    );
    const { ref } = request('card', 2);
    assertThrowsApiError(
      () => payWithCard(db, ref, { number: '4111 1111 1111 1112', ...VALID }, false, NOW),
      400,
      '400#0000',
    );
    assert.equal(currentPaymentRequest(db, ref, NOW)?.status, 'pending');
    assert.deepEqual(calls, []);
  });

  const cards: [name: string, number: string, expiry: string, cvv: string, expected: string][] = [
    ['an approved Visa', '4111 1111 1111 1111', '12/30', '123', 'visa 1111 approved'],
    ['an approved Mastercard, digits only', '5555555555554444', '03/26', '999', 'mastercard 4444 approved'],
    ['the refused test card', TEST_CARDS.refused, '12/30', '123', 'visa 0002 refused'],
    ['an Amex with a four-digit code', '3782 822463 10005', '01/2031', '1234', 'amex 0005 approved'],
    ['a wrong check digit', '4111 1111 1111 1112', '12/30', '123', 'Número do cartão inválido.'],
    ['too few digits', '4111 1111', '12/30', '123', 'Número do cartão inválido.'],
    ['letters', '4111 1111 1111 111a', '12/30', '123', 'Número do cartão inválido.'],
    ['last month', '4111 1111 1111 1111', '02/26', '123', 'Cartão vencido.'],
    ['month 13', '4111 1111 1111 1111', '13/30', '123', 'Validade inválida: use MM/AA.'],
    ['no expiry', '4111 1111 1111 1111', '', '123', 'Validade inválida: use MM/AA.'],
    ['a two-digit code', '4111 1111 1111 1111', '12/30', '12', 'Código de segurança inválido.'],
    ['a three-digit Amex code', '3782 822463 10005', '12/30', '123', 'Código de segurança inválido.'],
  ];
  for (const [name, number, expiry, cvv, expected] of cards) {
    it(`checks ${name}: ${expected}`, () => {
      try {
        const card = checkCard({ number, expiry, cvv }, NOW);
        assert.equal(`${card.brand} ${card.last4} ${card.approved ? 'approved' : 'refused'}`, expected);
      } catch (err) {
        assert.ok(err instanceof ApiError && err.status === 400, String(err));
        assert.equal(err.message, expected);
      }
    });
  }
});

describe('paying by PIX', () => {
  it('"já paguei" pays within the hour; past it the request is cancelled, never paid', () => {
    assert.equal(confirmPix(db, request('pix', 1).ref, NOW + PIX_TTL_MS).status, 'paid');
    const late = request('pix', 2);
    assert.equal(confirmPix(db, late.ref, NOW + PIX_TTL_MS + 1).status, 'cancelled');
    assert.deepEqual(calls, [
      ['paid', 1],
      ['cancelled', 2],
    ]);
  });

  it('an expired code is cancelled as soon as its page is read again', () => {
    const { ref } = request('pix');
    assert.equal(currentPaymentRequest(db, ref, NOW + PIX_TTL_MS + 1)?.status, 'cancelled');
    assertThrowsApiError(() => confirmPix(db, request('card', 2).ref, NOW), 400, '400#0040');
  });

  it('writes a copy-and-paste code whose check digits are CRC-16/CCITT', () => {
    // the standard check value of the algorithm
    assert.equal(crc16('123456789'), '29B1');
    const code = pixCode({ ref: 'abc-DEF_123', amountCents: 4750 });
    assert.match(code, /^000201/);
    assert.ok(code.includes('5405' + '47.50'), code);
    assert.ok(code.includes('0509abcDEF123'), code);
    assert.equal(code.slice(-4), crc16(code.slice(0, -4)));
  });
});
