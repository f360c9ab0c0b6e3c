/*
 * Drives the card routes over HTTP with two seeded riders, demo and troca, on one server with a
 * fixed clock. The tests build on each other and must run in order: troca's card is blocked and
 * its balance moved to a new card, then the old number is released to a third rider, and finally
 * the new card is blocked too. Requests go out as raw query text, form fields or JSON, so parsing
 * and error codes are checked along with the results. The operator's side is played through the
 * /dev/cartoes routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TROCA } from '../src/db/seed-cartoes.ts';
import { DEMO, SEED_PASSWORD } from '../src/db/seed.ts';
import {
  JPEG,
  PNG,
  assertApiError,
  call,
  fakeClock,
  login,
  mailsTo,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * This is 12:00 on 10 March in São Paulo; the periods asked for below and the validatesAt of the
 * last test are chosen around it.
 */
const clock = fakeClock(Date.parse('2026-03-10T15:00:00.000Z'));

describe('card statement, block and transfer over HTTP', () => {
  let s: TestServer;
  let demo: string;
  let troca: string;
  before(async () => {
    s = await startServer({ clock: clock.now });
    demo = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
    troca = (await login(s.app, TROCA.email, SEED_PASSWORD)).accessToken;
  });
  after(() => s.close());

  // The query is passed as text so that odd dates and bounds arrive unchanged; an undefined token
  // stands for a request without a session.
  const history = (token: string | undefined, query: string) =>
    call(s.app, 'GET', `/api/sbe/cardHistory?${query}`, { token });
  const myUser = (token: string) =>
    call(s.app, 'GET', '/api/users/myuser?complete=true', { token }).then((r) => r.json());
  // This step names the card by its printed number, while credit below takes the id of the rider's
  // link to it.
  const sbeBlock = (token: string, cardId: string) =>
    call(s.app, 'PUT', `/api/sbe/blockCard?cardId=${cardId}`, { token, json: {} });
  const credit = (token: string, Id: string, saldoBloqueio: string) =>
    call(s.app, 'PUT', '/api/kovacard/blockcard/credit', { token, form: { Id, saldoBloqueio } });

  it('answers cardHistory in both date forms, with the value bounds as currency text', async () => {
    const padded = await history(demo, `cardId=${DEMO.cardNumber}&dtIni=2026-03-03&dtFim=2026-03-10`);
    assert.equal(padded.statusCode, 200, padded.body);
    const plain = await history(demo, `cardId=${DEMO.cardNumber}&dtIni=2026-3-3&dtFim=2026-3-10`);
    assert.deepEqual(plain.json(), padded.json());
    // The count keeps the comparison above from passing on two empty lists.
    assert.equal(padded.json().length, 8);

    // The bounds mean 4.70 and 1000.00. The two trips of exactly 4.70 stay in, so the lower bound
    // is inclusive, and a dtFim of 29 February covers that whole day.
    const bounded = await history(
      demo,
      `cardId=${DEMO.cardNumber}&dtIni=2024-2-1&dtFim=2024-2-29&valorMin=4,70&valorMax=1.000,00`,
    );
    assert.deepEqual(bounded.json(), [
      {
        OPERATION: 'DEBITO',
        DATETIME: '29/02/2024 18:15',
        VALUE: 4.7,
        STATION: 'Catedral',
        PAYMENTMETHOD: '',
      },
      {
        OPERATION: 'DEBITO',
        DATETIME: '29/02/2024 07:41',
        VALUE: 4.7,
        STATION: 'Praça Central',
        PAYMENTMETHOD: '',
      },
      {
        OPERATION: 'CREDITO',
        DATETIME: '28/02/2024 08:02',
        VALUE: 9.4,
        STATION: 'Aplicativo Kova',
        PAYMENTMETHOD: 'Cartão de crédito final 1111',
      },
    ]);
  });

  it('refuses a card that is not the rider’s, bad dates and bounds, and a missing session', async () => {
    assertApiError(await history(demo, `cardId=${TROCA.cardNumber}&dtIni=2026-3-3&dtFim=2026-3-10`), 403, '403#0003');
    // An unknown number gets the same answer as another rider's card, so the reply does not tell
    // whether a number exists.
    assertApiError(await history(demo, 'cardId=99999999&dtIni=2026-3-3&dtFim=2026-3-10'), 403, '403#0003');
    // In turn: a month 13, a word for a date, a missing dtIni and a word for an amount.
    for (const query of [
      `cardId=${DEMO.cardNumber}&dtIni=2026-13-3&dtFim=2026-3-10`,
      `cardId=${DEMO.cardNumber}&dtIni=ontem&dtFim=2026-3-10`,
      `cardId=${DEMO.cardNumber}&dtFim=2026-3-10`,
      `cardId=${DEMO.cardNumber}&dtIni=2026-3-3&dtFim=2026-3-10&valorMin=dez`,
    ]) {
      assertApiError(await history(demo, query), 400, '400#0000');
    }
    assertApiError(
      await history(undefined, `cardId=${DEMO.cardNumber}&dtIni=2026-3-3&dtFim=2026-3-10`),
      401,
      '401#0001',
    );
  });

  it('lists the rider’s cards with the balance a blocked one holds', async () => {
    const res = await call(s.app, 'GET', '/api/kovacard/mycards', { token: demo });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      res.json().map((c: { cardNumber: string; saldoBloqueio: unknown }) => [c.cardNumber, c.saldoBloqueio]),
      [[DEMO.cardNumber, null]],
    );
  });

  it('holds a balance only after the ticketing block, then moves it to the new card once approved', async () => {
    const cardId = String((await myUser(troca)).activeCard.id);
    // the second step alone: refused, and the card keeps working
    assertApiError(await credit(troca, cardId, '12.50'), 409, '409#0001');
    assert.equal((await myUser(troca)).activeCard.id, Number(cardId));

    // The order matters: with the ticketing block in place, the same credit request that was
    // refused above now succeeds. The 12.50 is the seeded 10.50 of balance plus 2.00 pending.
    assert.equal((await sbeBlock(troca, TROCA.cardNumber)).statusCode, 200);
    const blocked = await credit(troca, cardId, '12.50');
    assert.equal(blocked.statusCode, 200, blocked.body);
    assert.equal(blocked.json().saldoBloqueio, '12.50');
    const mine = await call(s.app, 'GET', '/api/kovacard/mycards', { token: troca });
    assert.equal(mine.json().at(-1).saldoBloqueio, '12.50');

    // The document photo holds PNG bytes but is declared as image/jpeg, and it is accepted. The
    // form also asks for the transfer, which needs the held balance from the steps above.
    const add = await call(s.app, 'POST', '/api/KovaCard', {
      token: troca,
      form: { CardNumber: '60066667777', sendEmailCardTransfer: 'true' },
      files: [
        { name: 'CardPicture', filename: 'blob', type: 'image/jpeg', data: JPEG },
        { name: 'DocumentPicture', filename: 'blob', type: 'image/jpeg', data: PNG },
      ],
    });
    assert.equal(add.statusCode, 200, add.body);
    assert.equal((await mailsTo(s.app, 'transferencias@kova.app.br')).length, 1);

    const requests = (await call(s.app, 'GET', '/dev/cartoes/transferencias')).json();
    assert.equal(requests.length, 1);
    assert.equal(requests[0].status, 'pending');
    const page = await call(s.app, 'GET', '/dev/cartoes');
    assert.match(page.body, /R\$ 12,50 do cartão bloqueado <strong>60055556666<\/strong>/);
    const photo = await call(s.app, 'GET', `/dev/cartoes/fotos/${requests[0].pictures[0].id}`);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    // The photo must come back byte for byte, and the first one listed is the card's.
    assert.deepEqual(photo.rawPayload, JPEG);

    const approve = () => call(s.app, 'POST', `/dev/cartoes/transferencias/${requests[0].id}/aprovar`, { json: {} });
    assert.equal((await approve()).statusCode, 200);
    // A second approval is refused, so the balance cannot be credited twice.
    assertApiError(await approve(), 400, '400#0000');
    // The credit is dated by the server's clock, so a period of that single day finds it.
    const credited = await history(troca, 'cardId=60066667777&dtIni=2026-3-10&dtFim=2026-3-10');
    assert.deepEqual(
      credited.json().map((r: { OPERATION: string; VALUE: number }) => [r.OPERATION, r.VALUE]),
      [['CREDITO', 12.5]],
    );
  });

  // Relies on the test before it: the number is blocked and its balance has been set aside,
  // without which the release would be refused.
  it('lets another rider link a blocked number only after the operator releases it', async () => {
    await call(s.app, 'POST', '/api/Users', { form: registration({ Email: 'outra@example.com' }) });
    const [mail] = await mailsTo(s.app, 'outra@example.com');
    // A new account needs the code from its mail to log in for the first time.
    const other = (await login(s.app, 'outra@example.com', 'Senha123', mail!.code!)).accessToken;
    const link = () => call(s.app, 'POST', '/api/KovaCard', { token: other, form: { CardNumber: TROCA.cardNumber } });
    assertApiError(await link(), 400, '400#0006');

    const release = await call(s.app, 'POST', '/dev/cartoes/liberar', { json: { cardNumber: TROCA.cardNumber } });
    assert.equal(release.statusCode, 200, release.body);
    assert.equal((await link()).statusCode, 200);
    // the earlier holder's movements are not the new holder's to read, nor the card the old holder's
    const theirs = await history(other, `cardId=${TROCA.cardNumber}&dtIni=2026-1-1&dtFim=2026-12-31`);
    assert.deepEqual(theirs.json(), []);
    assertApiError(await history(troca, `cardId=${TROCA.cardNumber}&dtIni=2026-1-1&dtFim=2026-12-31`), 403, '403#0003');
  });

  it('records trips at the gate and credits from the development page, refusing a blocked card', async () => {
    const trip = (cardNumber: string) =>
      call(s.app, 'POST', '/dev/cartoes/movimento', { json: { cardNumber, station: 'Mirante' } });
    const res = await trip(DEMO.cardNumber);
    assert.equal(res.statusCode, 200, res.body);
    // The fare of 470 centavos comes off the balance, 4250 - 470 = 3780, and leaves the pending
    // 1000 alone.
    assert.deepEqual(res.json(), { saldo: 4250 - 470, pendente: 1000 });
    // validatesAt lies a day after the clock, so the 20.00 goes to pending, 1000 + 2000 = 3000,
    // and the balance does not move.
    const credit = await call(s.app, 'POST', '/dev/cartoes/movimento', {
      json: { cardNumber: DEMO.cardNumber, kind: 'CREDITO', value: '20.00', validatesAt: '2026-03-11T15:00:00.000Z' },
    });
    assert.deepEqual(credit.json(), { saldo: 4250 - 470, pendente: 3000 });
    // Troca's second ticketing block on this server; cartoes.test.ts expects a third one within
    // the period to be refused, so another block here needs another rider.
    assert.equal((await sbeBlock(troca, '60066667777')).statusCode, 200);
    assertApiError(await trip('60066667777'), 400, '400#0000');
    // Eight digits are a well-formed card number, so this refusal is about a card that no test has
    // set up.
    assertApiError(await trip('11111111'), 400, '400#0000');
  });
});
