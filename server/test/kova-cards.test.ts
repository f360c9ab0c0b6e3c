/*
 * Exercises the Kova card routes over one server that all the tests share: adding a card, the two
 * ways of blocking one with a plain answer, and blocking with credit. Two accounts take part, the
 * seeded demo rider, who already has an active card, and an account registered here without one.
 * The tests depend on their order. The fresh account links its card in the second test and has it
 * blocked in the last. Blocking the demo card with credit is what lets the demo rider add a
 * replacement afterwards, and the amount recorded then turns up in the transfer mail.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO, PROBLEM } from '../src/db/seed.ts';
import {
  JPEG,
  PNG,
  assertApiError,
  call,
  login,
  mailsTo,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('Kova cards', () => {
  let s: TestServer;
  let demo: string;
  let fresh: string;
  let freshId: number;
  before(async () => {
    s = await startServer();
    demo = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
    const reg = await call(s.app, 'POST', '/api/Users', { form: registration({ Email: 'cartao@example.com' }) });
    freshId = reg.json().id;
    // The first login passes the code from the registration mail as its fourth argument, so the
    // account must be registered and its mail read before this account can get a token.
    const [mail] = await mailsTo(s.app, 'cartao@example.com');
    fresh = (await login(s.app, 'cartao@example.com', 'Senha123', mail!.code!)).accessToken;
  });
  after(() => s.close());

  // Reads the profile back, so that a test can compare what a card route answered with what the
  // account really holds.
  const myUser = (token: string) =>
    call(s.app, 'GET', '/api/users/myuser?complete=true', { token }).then((r) => r.json());
  // Extra form fields are spread after CardNumber and files stay undefined unless given, so the
  // plain call sends nothing but the number.
  const addCard = (token: string, CardNumber: string, extra: Parameters<typeof call>[3] = {}) =>
    call(s.app, 'POST', '/api/KovaCard', {
      token,
      form: { CardNumber, ...(extra.form as object) },
      files: extra.files,
    });

  it('refuses a second active card and unusable numbers', async () => {
    // The number itself is unused; the refusal comes from the active card the demo rider already
    // has.
    assertApiError(await addCard(demo, '60011112222'), 400, '400#0002');
    // Letters, seven digits and seventeen digits are refused with the same code as a number that
    // belongs to another account. The last two numbers get a code of their own, 400#0008.
    const cases: [string, string][] = [
      ['12ab5678', '400#0006'],
      ['1234567', '400#0006'],
      ['12345678901234567', '400#0006'],
      [DEMO.cardNumber, '400#0006'],
      [PROBLEM.cardNumber, '400#0008'],
      ['60088888888', '400#0008'],
    ];
    for (const [number, cod] of cases) assertApiError(await addCard(fresh, number), 400, cod);
    // This number is free, as the next test links it, so the refusal is due to the picture: its
    // bytes are examined, and a declared type of image/jpeg is not enough.
    assertApiError(
      await addCard(fresh, '60011112222', {
        files: [{ name: 'CardPicture', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.from('not an image') }],
      }),
      400,
      '400#0000',
    );
    // None of the refused attempts may leave a card behind, or the next test would start with an
    // active one.
    assert.equal((await myUser(fresh)).activeCard, null);
  });

  it('links a free number as the active card', async () => {
    const res = await addCard(fresh, '60011112222');
    assert.equal(res.statusCode, 200, res.body);
    const card = res.json();
    // The id is generated, so it is copied from the answer; every other field is fixed, and
    // deepEqual also rejects additional ones.
    assert.deepEqual(card, {
      id: card.id,
      cardNumber: '60011112222',
      active: true,
      userId: freshId,
      saldoBloqueio: null,
    });
    assert.deepEqual((await myUser(fresh)).activeCard, card);
  });

  it('blocks in the ticketing records only a number of the caller', async () => {
    const block = (token: string, cardId: string) =>
      call(s.app, 'PUT', `/api/sbe/blockCard?cardId=${cardId}`, { token, json: {} });
    // Another rider's number and a number nobody here uses get the same answer, so the caller
    // learns nothing about which numbers exist.
    assertApiError(await block(fresh, DEMO.cardNumber), 403, '403#0003');
    assertApiError(await block(fresh, '99999999'), 403, '403#0003');
    assertApiError(await call(s.app, 'PUT', '/api/sbe/blockCard', { token: demo, json: {} }), 400, '400#0000');
    // The second round shows that repeating the block succeeds as well. The account's active card
    // stays in place, since the next test still reads its id from the profile.
    for (let i = 0; i < 2; i++) {
      const res = await block(demo, DEMO.cardNumber);
      assert.equal(res.statusCode, 200, res.body);
    }
  });

  it('blocks with credit: records saldoBloqueio up to the card balance and drops the active card', async () => {
    const cardId = String((await myUser(demo)).activeCard.id);
    const credit = (token: string, Id: string, saldoBloqueio: string) =>
      call(s.app, 'PUT', '/api/kovacard/blockcard/credit', { token, form: { Id, saldoBloqueio } });

    assertApiError(await credit(fresh, cardId, '1.00'), 403, '403#0003');
    assertApiError(await credit(demo, '9999', '1.00'), 404, '404#0001');
    // Not a number, negative, three decimals, and one cent more than the card's balance of 52.50.
    for (const amount of ['abc', '-1.00', '1.234', '52.51'])
      assertApiError(await credit(demo, cardId, amount), 400, '400#0000');

    // The exact balance is the highest amount accepted.
    const res = await credit(demo, cardId, '52.50');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {
      id: Number(cardId),
      cardNumber: DEMO.cardNumber,
      active: false,
      userId: 1,
      saldoBloqueio: '52.50',
    });
    const user = await myUser(demo);
    assert.equal(user.activeCard, null);
    // The card is no longer the active one but remains in the account's list, with the recorded
    // amount.
    assert.deepEqual(user.cards, [res.json()]);
    // repeated after a token refresh, with the balances read again (now zero): the same record
    const again = await credit(demo, cardId, '0.00');
    assert.equal(again.statusCode, 200, again.body);
    // Equality with the first answer means the 0.00 sent the second time did not replace the
    // recorded 52.50.
    assert.deepEqual(again.json(), res.json());
    // a blocked card stays with its account
    assertApiError(
      await call(s.app, 'POST', '/api/Users', {
        form: registration({ Email: 'x@example.com', CPF: '98765432100', KovaCard: DEMO.cardNumber }),
      }),
      400,
      '400#0006',
    );
  });

  it('adds the new card with both pictures and mails the balance-transfer request', async () => {
    const transfer = { form: { sendEmailCardTransfer: 'true' } };
    const cardPicture = { name: 'CardPicture', filename: 'cartao.jpg', type: 'image/jpeg', data: JPEG };
    const documentPicture = { name: 'DocumentPicture', filename: '../../etc/passwd', type: 'image/png', data: PNG };
    // With the transfer flag set, a card picture alone is not enough; the document picture is
    // required too. The same number is accepted further down, so this refusal must not reserve it.
    assertApiError(await addCard(demo, '60022223333', { ...transfer, files: [cardPicture] }), 400, '400#0000');
    // Both pictures are present here, but this account already has an active card from the second
    // test.
    assertApiError(
      await addCard(fresh, '60044445555', { ...transfer, files: [cardPicture, documentPicture] }),
      400,
      '400#0002',
    );

    // Possible only because the demo rider's earlier card was blocked with credit above.
    const res = await addCard(demo, '60022223333', { ...transfer, files: [cardPicture, documentPicture] });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().active, true);
    const [mail] = await mailsTo(s.app, 'transferencias@kova.app.br');
    assert.equal(mail!.subject, 'Solicitação de transferência de saldo');
    // The mail has to name the old card, the new card, the amount recorded at the block and the
    // rider's address.
    for (const text of [DEMO.cardNumber, '60022223333', '52.50', DEMO.email])
      assert.ok(mail!.body.includes(text), text);

    // A second, read-only connection looks at the rows directly while the server is still running.
    // Comparing kind, type and length shows that neither picture was swapped or cut short.
    const db = new Database(join(s.dir, 'kova.db'), { readonly: true });
    try {
      const pictures = db
        .prepare('SELECT kind, mime, length(data) AS size FROM kova_card_pictures WHERE kova_card_id = ? ORDER BY kind')
        .all(res.json().id);
      assert.deepEqual(pictures, [
        { kind: 'card', mime: 'image/jpeg', size: JPEG.length },
        { kind: 'document', mime: 'image/png', size: PNG.length },
      ]);
    } finally {
      // Closes the connection even when the assertion above throws.
      db.close();
    }
  });

  it('BlockCard/:id blocks only a card of the caller', async () => {
    const card = (await myUser(fresh)).activeCard;
    const block = (token: string, id: string) =>
      call(s.app, 'PUT', `/api/KovaCard/BlockCard/${id}`, { token, json: {} });
    // A card that exists but belongs to someone else gives 403, while an unknown id and one that
    // is not a number both give 404.
    assertApiError(await block(demo, String(card.id)), 403, '403#0003');
    assertApiError(await block(fresh, '9999'), 404, '404#0001');
    assertApiError(await block(fresh, 'abc'), 404, '404#0001');
    const res = await block(fresh, String(card.id));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().active, false);
    assert.equal((await myUser(fresh)).activeCard, null);
  });
});
