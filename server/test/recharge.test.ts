/*
 * Exercises the recharge routes of a real test server over HTTP, from balances, fares and coupons
 * to orders, the provider's payment page and the move of pending money into balance. One server
 * and one database serve the whole first suite, so the tests build on each other's state and their
 * order matters. The opening tests expect the seeded amounts, the order and payment tests raise
 * the pending balance, and the clock test at the end empties it. Where earlier tests may have left
 * traces, a test compares readings taken before and after its own action instead of fixed totals.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { COUPONS, FARES, PROMOTION } from '../src/db/seed-recarga.ts';
import { DEMO, PROBLEM } from '../src/db/seed.ts';
import { TEST_CARDS } from '../src/payments.ts';
import { VALIDATION_DELAY_MS } from '../src/recarga/cards.ts';
import { assertApiError, call, formData, login, startServer, type TestServer } from './helpers.ts';

/**
 * Kept without a final slash here and handed to the server with one, so the link pattern in the
 * PIX test also proves that the two are joined with a single slash.
 */
const PUBLIC_URL = 'https://kova.example';

describe('recharge', () => {
  let s: TestServer;
  let demo: string;
  let problem: string;
  before(async () => {
    s = await startServer({ publicUrl: `${PUBLIC_URL}/` });
    // Two riders are logged in: the first owns the card used throughout, the second serves to show
    // that a valid session is not enough to read someone else's card.
    demo = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
    problem = (await login(s.app, PROBLEM.email, PROBLEM.password)).accessToken;
  });
  after(() => s.close());

  // The default token is read at each call, not when the helper is defined, so it picks up the
  // value that the before hook sets later.
  const get = (url: string, token = demo) => call(s.app, 'GET', `/api/${url}`, { token });
  // The two amounts come in different shapes: balance is a number such as 42.5, pending a text
  // such as "10,00". Tests that calculate with pending swap the comma for a point first, since
  // Number("10,00") is NaN.
  const balances = async () => ({
    balance: (await get(`sbe/checkCard?cardId=${DEMO.cardNumber}`)).json().balance as number,
    pending: (await get(`sbe/cardPending?cardId=${DEMO.cardNumber}`)).json().PENDING as string,
  });
  const order = (fields: [string, string][], token = demo) =>
    call(s.app, 'POST', '/api/sbe/order', { token, form: fields });
  // CardId has to stay the first field: the refusal table replaces the card by dropping that entry
  // with slice(1). The third argument is "pix", "novo" for a card typed on the provider's page, or
  // the id of a stored card.
  const orderFields = (extra: [string, string][] = [], value = '47.00', pay = 'pix'): [string, string][] => [
    ['CardId', DEMO.cardNumber],
    ['Value', value],
    ['CardPayId', pay],
    ...extra,
  ];
  /** Rows of the tables an order writes, read from the server's database file. */
  function counts() {
    // Opens a second, read-only connection for each count, so the check sees what was really
    // stored and can't change it. The finally block closes it even when a query throws.
    const db = new Database(join(s.dir, 'kova.db'), { readonly: true });
    try {
      // A table name can't be a bound SQL parameter, hence the interpolation; pass only fixed
      // names, as the line below does.
      const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      return { orders: n('recharge_orders'), payments: n('payment_requests'), statement: n('statement_entries') };
    } finally {
      db.close();
    }
  }
  // Keeps only the path, because requests are injected into the app and never reach the public
  // host. It throws for an order charged at once, whose urlAuthDebit is null.
  const pagePath = (res: LightMyRequestResponse) => new URL(res.json().urlAuthDebit as string).pathname;
  // Neither the page nor its buttons get a token: the reference in the path is all that ties a
  // visit to its payment.
  const page = (path: string) => s.app.inject({ method: 'GET', url: path });
  const press = (path: string, fields: [string, string][] = []) => call(s.app, 'POST', path, { form: fields });

  it('needs a session on every route', async () => {
    for (const url of [
      `sbe/checkCard?cardId=${DEMO.cardNumber}`,
      `sbe/cardPending?cardId=${DEMO.cardNumber}`,
      'sbe/fare',
      'sbe/cashback?value=47',
      'Coupon/KOVA10',
      'promotion/getactive',
    ]) {
      assertApiError(await call(s.app, 'GET', `/api/${url}`), 401, '401#0001');
    }
    // The form is a complete, valid order, so the missing session is the only ground for refusal.
    assertApiError(await call(s.app, 'POST', '/api/sbe/order', { form: orderFields() }), 401, '401#0001');
  });

  it("answers the rider's balances, the pending one with a decimal comma, and no one else's", async () => {
    assert.deepEqual((await get(`sbe/checkCard?cardId=${DEMO.cardNumber}`)).json(), {
      cardId: DEMO.cardNumber,
      balance: 42.5,
    });
    assert.deepEqual((await get(`sbe/cardPending?cardId=${DEMO.cardNumber}`)).json(), {
      cardId: DEMO.cardNumber,
      PENDING: '10,00',
    });
    assertApiError(await get(`sbe/checkCard?cardId=${DEMO.cardNumber}`, problem), 403, '403#0003');
    // A card that doesn't exist gets the same 403 as another rider's card, so the answer doesn't
    // tell the two apart. Leaving the card out is a malformed request and gets 400.
    assertApiError(await get('sbe/cardPending?cardId=60000000000'), 403, '403#0003');
    assertApiError(await get('sbe/checkCard'), 400, '400#0000');
  });

  it('lists the fares with one not in force', async () => {
    const fares = (await get('sbe/fare')).json() as { CURRENT: boolean; AMOUNT: number }[];
    // The comparison fixes the order as well: the fare no longer in force comes first, the current
    // one second.
    assert.deepEqual(
      fares.map((f) => [f.CURRENT, f.AMOUNT]),
      [
        [false, FARES.previous],
        [true, FARES.current],
      ],
    );
  });

  it('offers cashback by amount and refuses a value that is not one', async () => {
    // 1.41 is 3 % of 47. The next value carries floating-point noise and must still count as an
    // amount: it gets a normal answer without cashback, not a 400.
    assert.deepEqual((await get('sbe/cashback?value=47')).json(), { isEligible: true, cashbackAmount: 1.41 });
    assert.deepEqual((await get('sbe/cashback?value=14.100000000000001')).json(), {
      isEligible: false,
      cashbackAmount: 0,
    });
    // 500.01 lies one cent above the limit. Here negative and non-numeric values share the code
    // 400#0030, whereas an order answers them with 400#0000.
    for (const value of ['500.01', '-1', 'abc'])
      assertApiError(await get(`sbe/cashback?value=${value}`), 400, '400#0030');
  });

  it('answers a coupon by its code in any case, and 404 for an unknown or expired one', async () => {
    const coupon = (await get('Coupon/kova10')).json();
    // The id is copied from the answer because its value doesn't matter, yet the strict comparison
    // still fails if it is absent or if an extra field appears.
    assert.deepEqual(coupon, { id: coupon.id, code: COUPONS.capped.code, percentage: 10, maxValue: 2 });
    assertApiError(await get('Coupon/NADA'), 404, '404#0005');
    // Two encoded spaces make a blank code, which is answered like an unknown one.
    assertApiError(await get('Coupon/%20%20'), 404, '404#0005');
    assertApiError(await get(`Coupon/${COUPONS.expired.code}`), 404, '404#0005');
  });

  it('switches the promotion off and on through the development tools', async () => {
    assert.equal((await get('promotion/getactive')).json().title, PROMOTION.title);
    assert.equal((await call(s.app, 'POST', '/dev/promotion', { json: { ativo: false } })).statusCode, 200);
    const none = await get('promotion/getactive');
    assert.equal(none.statusCode, 200);
    // Having no promotion is a normal answer: status 200 with the JSON text null, not an empty
    // body or a 404.
    assert.equal(none.body, 'null');
    // The switch changes state shared by the whole suite, so it is turned back on before the test
    // ends.
    await call(s.app, 'POST', '/dev/promotion', { json: { ativo: true } });
    assert.equal((await get('promotion/getactive')).json().lastRecharge, false);
  });

  describe('orders', () => {
    // This table is built while the suite is being declared, before the server runs, so its rows
    // may use seed constants but not tokens or answers. The codes separate two kinds of bad
    // amount: "0.00" and "500.01" are readable but out of range (400#0030), while "-10.00" and
    // "dez" are rejected as malformed (400#0000).
    const refusals: [name: string, fields: [string, string][], status: number, cod: string][] = [
      ['above 500,00', orderFields([], '500.01'), 400, '400#0030'],
      ['of zero', orderFields([], '0.00'), 400, '400#0030'],
      ['negative', orderFields([], '-10.00'), 400, '400#0000'],
      ['not a number', orderFields([], 'dez'), 400, '400#0000'],
      ['for an unknown card', [['CardId', '60000000000'], ...orderFields().slice(1)], 403, '403#0003'],
      ["for another rider's card", [['CardId', PROBLEM.cardNumber], ...orderFields().slice(1)], 403, '403#0003'],
      ['with an unknown way to pay', orderFields([], '47.00', 'boleto'), 400, '400#0031'],
      ['with a field the order does not have', orderFields([['Desconto', '10']]), 400, '400#0000'],
      ['without its value', orderFields().filter(([name]) => name !== 'Value'), 400, '400#0000'],
    ];
    for (const [name, fields, status, cod] of refusals) {
      it(`are refused ${name}, with nothing stored`, async () => {
        // Comparing all three tables catches a refusal that comes too late, for example after the
        // order row was written but before its payment.
        const before = counts();
        assertApiError(await order(fields), status, cod);
        assert.deepEqual(counts(), before);
      });
    }

    it('with a stored card are charged at once: the value awaits validation, no page to visit', async () => {
      const before = await balances();
      // "1" is the id of a card already stored for this rider, so no provider page is needed.
      const res = await order(orderFields([], '47.00', '1'));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().urlAuthDebit, null);
      assert.equal(res.json().status, 'paid');
      const after = await balances();
      assert.equal(after.balance, before.balance);
      // Paying doesn't make the money usable yet: with 10,00 pending, a recharge of 47.00 leaves
      // balance as it was and raises pending to 57,00.
      assert.equal(Number(after.pending.replace(',', '.')), Number(before.pending.replace(',', '.')) + 47);
    });

    it("by PIX point at the provider's page on the configured address, whatever the Host header", async () => {
      const res = await call(s.app, 'POST', '/api/sbe/order', { token: demo, form: orderFields() });
      const body = formData(orderFields());
      // Injected directly so that the Host header can be set by hand. A link built from that
      // header would send the rider to whatever address the request named; both answers must carry
      // the configured one.
      const forged = await s.app.inject({
        method: 'POST',
        url: '/api/sbe/order',
        payload: body.payload,
        headers: { ...body.headers, host: 'evil.example', authorization: `Bearer ${demo}` },
      });
      for (const answer of [res, forged]) {
        assert.match(answer.json().urlAuthDebit as string, /^https:\/\/kova\.example\/pagamento\/[\w-]{24}$/);
      }
    });
  });

  describe("the provider's page", () => {
    it('takes a PIX payment once: the pending balance grows by the value and no more', async () => {
      const before = await balances();
      const path = pagePath(await order(orderFields([], '25.00')));
      const shown = await page(path);
      assert.equal(shown.statusCode, 200);
      assert.match(shown.body, /R\$ 25,00/);
      // The payment text must start with 000201 and end with 6304 plus four uppercase hexadecimal
      // digits right before the next tag, so a cut-off text fails.
      assert.match(shown.body, /000201.+6304[0-9A-F]{4}</);
      assert.match(shown.body, /já paguei/);

      const paid = await press(`${path}/pix`);
      // A 303 makes the browser fetch the page with GET, so reloading the outcome doesn't send the
      // payment again.
      assert.equal(paid.statusCode, 303);
      assert.equal(paid.headers.location, path);
      assert.match((await page(path)).body, /Pagamento aprovado/);
      assert.equal((await press(`${path}/pix`)).statusCode, 303, 'a second press only shows the outcome');
      assert.equal((await press(`${path}/cancelar`)).statusCode, 303);
      const after = await balances();
      // Three presses were made, pay, pay and cancel, yet pending grows by exactly 25: not by 50
      // from the repeat, nor by 0 from the late cancel.
      assert.equal(Number(after.pending.replace(',', '.')), Number(before.pending.replace(',', '.')) + 25);
    });

    it('refuses the refused test card, keeping nothing and crediting nothing', async () => {
      // The stored cards are captured too, because the form below asks to keep the card; a refused
      // one must not end up in the list.
      const before = { balances: await balances(), cards: (await get('PaymentCard/mycards?active=true')).json() };
      const path = pagePath(await order(orderFields([], '30.00', 'novo')));
      assert.match((await page(path)).body, /Número do cartão/);
      const res = await press(`${path}/cartao`, [
        ['numero', TEST_CARDS.refused],
        ['validade', '12/30'],
        ['codigo', '123'],
        ['guardar', 'true'],
      ]);
      // A refusal by the provider is a final outcome and redirects like an approval, unlike a
      // typing mistake, which answers 400 with the form.
      assert.equal(res.statusCode, 303);
      assert.match((await page(path)).body, /Pagamento recusado/);
      assert.deepEqual(await balances(), before.balances);
      assert.deepEqual((await get('PaymentCard/mycards?active=true')).json(), before.cards);
    });

    it('shows a typing mistake on the form and keeps the payment open', async () => {
      const path = pagePath(await order(orderFields([], '30.00', 'novo')));
      // The last digit breaks the Luhn check: the sum is 31, not a multiple of 10 as with a final
      // 1.
      const res = await press(`${path}/cartao`, [
        ['numero', '4111 1111 1111 1112'],
        ['validade', '12/30'],
        ['codigo', '123'],
      ]);
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /Número do cartão inválido\./);
      assert.match(res.body, /value="4111 1111 1111 1112"/);
      // Loading the page afresh still shows the form, so the failed attempt didn't settle the
      // payment.
      assert.match((await page(path)).body, /Número do cartão/);
    });

    it('pays with a new card kept for the next recharge, offered then among the stored cards', async () => {
      const path = pagePath(await order(orderFields([], '40.00', 'novo')));
      const res = await press(`${path}/cartao`, [
        ['numero', TEST_CARDS.approved[1]],
        ['validade', '12/30'],
        ['codigo', '321'],
        ['guardar', 'true'],
      ]);
      assert.equal(res.statusCode, 303);
      assert.match((await page(path)).body, /O cartão foi guardado/);
      const cards = (await get('PaymentCard/mycards?active=true')).json() as { id: number; cardNumber: string }[];
      // The list shows only a masked number, so the kept card is recognised by its last four
      // digits.
      const kept = cards.find((c) => c.cardNumber === '**** **** **** 4444');
      assert.ok(kept, JSON.stringify(cards));
      // Using the new id as the way to pay proves that the card was really stored and is charged
      // at once, like a seeded one.
      const next = await order(orderFields([], '10.00', String(kept.id)));
      assert.equal(next.json().status, 'paid');
    });

    it('cancels without crediting, and answers 404 for an unknown reference', async () => {
      const before = await balances();
      const path = pagePath(await order(orderFields([], '30.00', 'pix')));
      assert.equal((await press(`${path}/cancelar`)).statusCode, 303);
      assert.match((await page(path)).body, /Pagamento cancelado/);
      // Paying after a cancel still redirects, but the cancelled outcome stands and the balances
      // below stay unchanged.
      assert.equal((await press(`${path}/pix`)).statusCode, 303);
      assert.deepEqual(await balances(), before);
      assert.equal((await page('/pagamento/nao-existe')).statusCode, 404);
    });
  });

  it('turns the pending balance into balance once the ticketing clock has moved on', async () => {
    const before = await balances();
    // Guards against an empty pass: with nothing pending, the checks after the clock moves would
    // prove little.
    assert.notEqual(before.pending, '0,00');
    // The delay is held in milliseconds while the route takes seconds. Advancing by the full delay
    // makes even the most recent payment due.
    const moved = await call(s.app, 'PUT', '/dev/sbe/clock', { json: { advanceSeconds: VALIDATION_DELAY_MS / 1000 } });
    assert.equal(moved.statusCode, 200, moved.body);
    const after = await balances();
    assert.equal(after.pending, '0,00');
    // Requires growth by at least the pending amount; the 0.001 absorbs floating-point error in
    // the sum.
    assert.ok(after.balance > before.balance + Number(before.pending.replace(',', '.')) - 0.001);
    // The clock only moves forward, so a negative step is refused.
    assertApiError(await call(s.app, 'PUT', '/dev/sbe/clock', { json: { advanceSeconds: -1 } }), 400, '400#0000');
  });
});

describe('recharge development tools', () => {
  let s: TestServer;
  // A separate server is needed because the tools are switched on or off at start.
  before(async () => (s = await startServer({ devTools: false })));
  after(() => s.close());

  it('are not there without them, nor is the payment page', async () => {
    for (const [method, url] of [
      ['GET', '/dev/sbe/clock'],
      ['POST', '/dev/promotion'],
      ['GET', '/pagamento/qualquer'],
    ] as const) {
      // The POST carries the body that succeeds on the other server, so the 404 comes from the
      // absent route and not from bad input.
      assert.equal(
        (await call(s.app, method, url, { json: method === 'POST' ? { ativo: true } : undefined })).statusCode,
        404,
      );
    }
  });
});
