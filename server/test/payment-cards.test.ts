/*
 * Lists and disables stored payment cards for the demo rider, with a second account that has no
 * active ones as the outsider. The server is shared, and the listing test expects cards 1 and 2 to
 * be active, so it has to run before the test that disables card 1.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, PROBLEM } from '../src/db/seed.ts';
import { assertApiError, call, login, startServer, type TestServer } from './helpers.ts';

describe('payment cards', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  before(async () => {
    s = await startServer();
    demo = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
    other = (await login(s.app, PROBLEM.email, PROBLEM.password)).accessToken;
  });
  after(() => s.close());

  const list = (token: string, query = '') =>
    call(s.app, 'GET', `/api/PaymentCard/mycards${query}`, { token }).then((r) => r.json());
  // Active travels as form text. Only 'false' goes through below; 'true' is answered with 400.
  const disable = (token: string, id: number | string, Active = 'false') =>
    call(s.app, 'PUT', `/api/PaymentCard/${id}`, { token, form: { Active } });

  it('lists the masked cards, only the active ones when asked', async () => {
    assert.deepEqual(await list(demo, '?active=true'), [
      { id: 1, cardNumber: '**** **** **** 1111', active: true, brand: 'visa' },
      { id: 2, cardNumber: '**** **** **** 4242', active: true, brand: 'mastercard' },
    ]);
    // Leaving the filter out and setting it to false both return every card, so false does not
    // mean "only the inactive ones".
    for (const query of ['', '?active=false']) {
      assert.deepEqual(
        (await list(demo, query)).map((c: { active: boolean }) => c.active),
        [true, true, false],
      );
    }
    assert.deepEqual(await list(other, '?active=true'), []);
  });

  it("disables the caller's card; someone else's or an unknown one is not found", async () => {
    // Another rider's card and an unknown id give the same answer, so ids cannot be probed.
    assertApiError(await disable(other, 1), 404, '404#0002');
    assertApiError(await disable(demo, 999), 404, '404#0002');
    assertApiError(await disable(demo, 1, 'true'), 400, '400#0000');
    const res = await disable(demo, 1);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().active, false);
    assert.deepEqual(
      (await list(demo, '?active=true')).map((c: { id: number }) => c.id),
      [2],
    );
    // The complete profile has to agree with the filtered list: the disabled card disappears from
    // both.
    const user = (await call(s.app, 'GET', '/api/users/myuser?complete=true', { token: demo })).json();
    assert.deepEqual(
      user.paymentCards.map((c: { id: number }) => c.id),
      [2],
    );
  });

  it('sends new cards to the payment page', async () => {
    // Even with a session this route adds no card; without one, the missing session is reported
    // instead.
    assertApiError(await call(s.app, 'POST', '/api/PaymentCard', { token: demo, json: {} }), 400, '400#0000');
    assertApiError(await call(s.app, 'POST', '/api/PaymentCard', { json: {} }), 401, '401#0001');
  });
});
