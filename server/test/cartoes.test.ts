/*
 * Tests the card module against a seeded SQL database: statements, trips, blocking, account
 * limits, photos and balance transfers. The tests call the module functions directly with an
 * explicit time, then check the money where it is kept: the card row in sbe_cards, the entries in
 * statement_entries, and the held amount on the kova_cards link. Blocking moves money from the
 * card row to the link, and an approved transfer credits it to the next card, so many tests run
 * these steps in order. Amounts are integer centavos except in the history rows, which give reais.
 * The expected figures rest on the seeded balances and on the fixed NOW.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { addKovaCard, type SentPicture } from '../src/cartoes/add-card.ts';
import { blockCompletely, blockInTicketing, recordBlockWithBalance } from '../src/cartoes/blocking.ts';
import { BLOCKS_PER_PERIOD, LIMIT_PERIOD_MS, LINKS_PER_PERIOD } from '../src/cartoes/cards.ts';
import { PICTURE_STORAGE_PER_ACCOUNT, pictureInfo } from '../src/cartoes/pictures.ts';
import {
  boundCents,
  cardHistory,
  dayStart,
  recordEntry,
  recordTrip,
  statementDateTime,
  validateDueCredits,
} from '../src/cartoes/statement.ts';
import { approveTransfer, listTransfers, refuseTransfer, releaseNumber } from '../src/cartoes/transfers.ts';
import type { Database } from '../src/db/index.ts';
import { TROCA } from '../src/db/seed-cartoes.ts';
import { DEMO, seedIfEmpty } from '../src/db/seed.ts';
import type { Mail } from '../src/mail.ts';
import { VALIDATION_DELAY_MS } from '../src/recarga/cards.ts';
import { placeRechargeOrder } from '../src/recarga/orders.ts';
import { advanceClock } from '../src/ticketing-clock.ts';
import { JPEG, PNG, assertThrowsApiError, jpegOf, pngOf, seededDatabase } from './helpers.ts';

const NOW = Date.parse('2026-03-10T15:00:00.000Z'); // 12:00 in São Paulo
const DAY = 86_400_000;

let db: Database;
let mails: Mail[];

// Tests change balances, links and the ticketing clock, so they start from a newly seeded database
// and an empty mail list. Exact figures such as 1050 and 200 depend on that.
beforeEach(async () => {
  db = await seededDatabase(NOW);
  mails = [];
});

function userId(email: string): number {
  return (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}

/**
 * Not reset between tests. It only has to keep the email and cpf of one test's users apart, so its
 * value means nothing else.
 */
let extraUsers = 0;
/** A plain activated account without cards. */
function newUser(): number {
  extraUsers += 1;
  const result = db
    .prepare(
      `INSERT INTO users (email, cpf, name, last_name, phone, activated, created_at)
       VALUES (?, ?, 'Rui', 'Teixeira', '(11) 90000-0000', 1, ?)`,
    )
    .run(`rider${extraUsers}@example.com`, `cpf-${extraUsers}`, NOW);
  // SQLite drivers for Node type lastInsertRowid as number or bigint; the helpers and queries here
  // work with a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * Callers compare the whole row with deepEqual, so a column added to this SELECT must be added to
 * those expectations too.
 */
function sbe(cardNumber: string) {
  return db
    .prepare('SELECT balance_cents, pending_cents, blocked_at FROM sbe_cards WHERE card_number = ?')
    .get(cardNumber) as { balance_cents: number; pending_cents: number; blocked_at: number | null };
}

/**
 * A number can be linked again after the operator releases it, so the newest row is the one
 * returned. For a number without a link the result is undefined despite the cast, and tests use
 * that to show that a refused request stored nothing.
 */
function link(cardNumber: string) {
  return db.prepare('SELECT * FROM kova_cards WHERE card_number = ? ORDER BY id DESC').get(cardNumber) as {
    id: number;
    active: number;
    saldo_bloqueio_cents: number | null;
    released_at: number | null;
  };
}

/** The ledger of a card: validated credits less trips, and credits still pending. */
function ledger(cardNumber: string) {
  // Debits are stored as positive values and subtracted here. An entry not yet validated counts
  // only as pending, and coalesce turns the null sum of a card without entries into 0.
  return db
    .prepare(
      `SELECT
         coalesce(sum(CASE WHEN validated = 0 THEN 0 WHEN kind = 'DEBITO' THEN -value_cents ELSE value_cents END), 0)
           AS balance,
         coalesce(sum(CASE WHEN validated = 0 THEN value_cents ELSE 0 END), 0) AS pending
       FROM statement_entries WHERE card_number = ?`,
    )
    .get(cardNumber) as { balance: number; pending: number };
}

/**
 * Reads at NOW, so only credits due by then get validated. The period may still lie later: entries
 * dated after NOW are listed when dtIni and dtFim cover them.
 */
const history = (cardNumber: string, dtIni: string, dtFim: string, valorMin?: string, valorMax?: string) =>
  cardHistory(db, { cardNumber, dtIni, dtFim, valorMin, valorMax }, NOW);

/**
 * The card photo comes first, so slice(0, 1) gives a request that lacks only the document.
 */
const pictures = (card = JPEG, doc = PNG): SentPicture[] => [
  { kind: 'card', field: 'CardPicture', data: card },
  { kind: 'document', field: 'DocumentPicture', data: doc },
];

/**
 * Works at NOW and collects mail in the shared list. A test that links at another time has to call
 * addKovaCard itself.
 */
function addCard(user: number, cardNumber: string, opts: { pictures?: SentPicture[]; transfer?: boolean } = {}) {
  return addKovaCard(db, {
    userId: user,
    cardNumber,
    pictures: opts.pictures ?? [],
    transfer: opts.transfer ?? false,
    now: NOW,
    mail: (m) => mails.push(m),
  });
}

/** Both block steps as the app sends them, with the app's sum of balance and pending. */
function blockAsTheAppDoes(user: number, cardNumber: string, claimedCents: number, at = NOW) {
  // The order matters: recordBlockWithBalance answers 409 while the card is not yet blocked in
  // ticketing. claimedCents is only what the phone believes; the amount recorded comes from the
  // card.
  blockInTicketing(db, user, cardNumber, at);
  return recordBlockWithBalance(db, user, String(link(cardNumber).id), claimedCents, at);
}

describe('the seeded statements', () => {
  it('add up to the balances the cards were seeded with', () => {
    for (const number of [DEMO.cardNumber, TROCA.cardNumber]) {
      const card = sbe(number);
      // The third argument names the card in the failure message, since both cards run through the
      // same assertion.
      assert.deepEqual(ledger(number), { balance: card.balance_cents, pending: card.pending_cents }, number);
    }
    // Pins the absolute figures too, as a matching ledger alone would also accept two equal wrong
    // sums. Later tests build on 1050 + 200 = 1250.
    assert.deepEqual(sbe(TROCA.cardNumber), { balance_cents: 1050, pending_cents: 200, blocked_at: null });
  });

  it('are seeded once, also into a database seeded before they existed', async () => {
    const before = db.prepare('SELECT count(*) AS n FROM statement_entries').get();
    // Runs a day later, so a second seeding could not pass unnoticed by depending on the same
    // moment; the entry count must stay the same.
    await seedIfEmpty(db, NOW + DAY);
    assert.deepEqual(db.prepare('SELECT count(*) AS n FROM statement_entries').get(), before);
  });
});

describe('statement dates and bounds', () => {
  // Each pair holds the padded calendar day, then the text to be read. A day up to 31 is cut to
  // the month's length: 2024-2-31 becomes the 29th in a leap year, 2023-2-30 the 28th.
  const sameDay: [string, string][] = [
    ['2024-03-05', '2024-3-5'],
    ['2024-12-01', '2024-12-1'],
    // the filter keeps a chosen 31 when the month becomes February: the month's last day
    ['2024-02-29', '2024-2-31'],
    ['2023-02-28', '2023-2-30'],
  ];
  for (const [a, b] of sameDay) {
    it(`reads ${b} as ${a}, a São Paulo day`, () => {
      assert.equal(dayStart(b, 'dtIni'), dayStart(a, 'dtIni'));
      // São Paulo is three hours behind UTC on these dates, so its midnight is 03:00Z.
      assert.equal(new Date(dayStart(a, 'dtIni')).toISOString(), `${a}T03:00:00.000Z`);
    });
  }

  it('refuses texts that are not days', () => {
    // Cutting to the month's end stops at 31: 2024-3-32 is refused, whereas 2024-2-31 above is
    // accepted.
    for (const text of ['2024-13-1', '2024-0-10', '2024-3-0', '2024-3-32', '24-3-5', '2024/03/05', '', '2024-3-5x']) {
      assertThrowsApiError(() => dayStart(text, 'dtIni'), 400, '400#0000');
    }
  });

  // Brazilian notation: points group thousands and a comma starts the decimals. Without a comma
  // the number is whole reais, so " 10 " gives 1000 centavos, and a single decimal means tenths,
  // so "10,5" gives 1050.
  const bounds: [string, number][] = [
    ['0,00', 0],
    ['500,00', 50_000],
    ['1.234,56', 123_456],
    ['12.345.678,90', 1_234_567_890],
    [' 10 ', 1000],
    ['10,5', 1050],
  ];
  for (const [text, cents] of bounds) {
    it(`reads the bound "${text}" as ${cents} centavos`, () => assert.equal(boundCents(text, 'valorMin'), cents));
  }

  it('refuses bounds that are not currency texts', () => {
    // Covers the near misses: swapped separators, a sign, a group of two digits in "1.23,00",
    // three decimals in "1,234", and the empty text, which is an error here and not a missing
    // bound.
    for (const text of ['1,234.56', 'abc', '-1,00', '1.23,00', 'R$ 1,00', '1,234', '']) {
      assertThrowsApiError(() => boundCents(text, 'valorMax'), 400, '400#0000');
    }
  });

  it('writes the moment as São Paulo day and time', () => {
    // 02:30 UTC less three hours is 23:30 on the day before, so both the date and the time must be
    // converted.
    assert.equal(statementDateTime(Date.parse('2024-03-06T02:30:00.000Z')), '05/03/2024 23:30');
  });
});

describe('cardHistory', () => {
  it('lists the period newest first, in both date forms, with the pending recharge', () => {
    const padded = history(DEMO.cardNumber, '2026-03-03', '2026-03-10');
    assert.deepEqual(history(DEMO.cardNumber, '2026-3-3', '2026-3-10'), padded);
    assert.deepEqual(
      padded.map((r) => [r.OPERATION, r.VALUE]),
      [
        ['PENDENTE', 10],
        ['DEBITO', 4.7],
        ['DEBITO', 4.7],
        ['DEBITO', 4.7],
        ['CASHBACK', 0.4],
        ['DEBITO', 4.7],
        ['DEBITO', 4.7],
        ['CREDITO', 25],
      ],
    );
    // The pending recharge was paid at NOW, 15:00 UTC, which reads as 12:00. VALUE is in reais:
    // 1000 centavos appear as 10.
    assert.deepEqual(padded[0], {
      OPERATION: 'PENDENTE',
      DATETIME: '10/03/2026 12:00',
      VALUE: 10,
      STATION: 'Aplicativo Kova',
      PAYMENTMETHOD: 'PIX',
    });
  });

  it('keeps both ends of the period and of the value range', () => {
    assert.deepEqual(
      history(DEMO.cardNumber, '2024-2-29', '2024-2-29').map((r) => r.DATETIME),
      ['29/02/2024 18:15', '29/02/2024 07:41'],
    );
    // The bounds equal the smallest and largest values found, 470 and 940 centavos, so an
    // exclusive comparison would drop rows.
    assert.deepEqual(
      history(DEMO.cardNumber, '2024-2-1', '2024-2-29', '4,70', '9,40').map((r) => r.VALUE),
      [4.7, 4.7, 9.4],
    );
    // One centavo narrower at either end leaves nothing, which shows that values are compared
    // exactly.
    assert.deepEqual(history(DEMO.cardNumber, '2024-2-1', '2024-2-29', '4,71', '9,39'), []);
  });

  it('matches nothing for a start after the end or a lower bound above the upper one', () => {
    // A reversed range is a valid question with no matches: the answer is an empty list, not a
    // 400.
    assert.deepEqual(history(DEMO.cardNumber, '2026-3-10', '2026-3-3'), []);
    assert.deepEqual(history(DEMO.cardNumber, '2026-3-3', '2026-3-10', '50,00', '10,00'), []);
  });

  it('counts a late evening in São Paulo on its own day, not the next UTC day', () => {
    recordEntry(db, {
      cardNumber: DEMO.cardNumber,
      kind: 'DEBITO',
      cents: 470,
      station: 'Mirante',
      at: Date.parse('2026-03-11T01:30:00.000Z'),
    });
    // 01:30 UTC on the 11th is 22:30 on the 10th, so the trip belongs to the 10th and sorts above
    // the noon recharge.
    assert.deepEqual(
      history(DEMO.cardNumber, '2026-3-10', '2026-3-10').map((r) => r.DATETIME),
      ['10/03/2026 22:30', '10/03/2026 12:00'],
    );
  });
});

describe('pending recharges', () => {
  it('become balance when their time comes on the ticketing clock, and the statement says so', () => {
    // One millisecond before the delay has passed, the credit must still be pending.
    assert.equal(validateDueCredits(db, NOW + VALIDATION_DELAY_MS - 1), 0);
    // The clock shift is stored through db and applies to later calls, so the next call passes the
    // same NOW and still finds the recharge due.
    advanceClock(db, VALIDATION_DELAY_MS);
    // the demo recharge was paid as the database was seeded; the troca card's waits for days
    assert.equal(validateDueCredits(db, NOW), 1);
    // 4250 plus the 1000 that were pending. The amount has to leave pending_cents in the same step
    // or it would count twice.
    assert.deepEqual(sbe(DEMO.cardNumber), { balance_cents: 5250, pending_cents: 0, blocked_at: null });
    assert.equal(history(DEMO.cardNumber, '2026-3-10', '2026-3-10')[0]!.OPERATION, 'CREDITO');
    assert.equal(sbe(TROCA.cardNumber).pending_cents, 200);
    advanceClock(db, 3 * DAY);
    assert.equal(validateDueCredits(db, NOW), 1);
    assert.deepEqual(ledger(TROCA.cardNumber), { balance: 1250, pending: 0 });
  });

  it('are validated before a statement is read', () => {
    // Here the time passed in moves and the ticketing clock does not. No test code calls
    // validateDueCredits first, so cardHistory itself has to do the validation.
    const later = cardHistory(
      db,
      { cardNumber: DEMO.cardNumber, dtIni: '2026-3-10', dtFim: '2026-3-10' },
      NOW + VALIDATION_DELAY_MS,
    );
    assert.equal(later[0]!.OPERATION, 'CREDITO');
  });
});

describe('trips at the gates', () => {
  it('take the fare from the balance; a blocked card or a short balance is refused', () => {
    // The balance goes 1050, 580, 110; the third fare of 470 no longer fits. The pending 200 would
    // not have covered it either, and stays untouched.
    recordTrip(db, TROCA.cardNumber, 'Catedral', NOW, 470);
    assert.equal(sbe(TROCA.cardNumber).balance_cents, 580);
    recordTrip(db, TROCA.cardNumber, 'Catedral', NOW, 470);
    assertThrowsApiError(() => recordTrip(db, TROCA.cardNumber, 'Catedral', NOW, 470), 400, '400#0000');
    blockInTicketing(db, userId(TROCA.email), TROCA.cardNumber, NOW);
    // A fare of 10 fits the remaining 110, so this refusal can only come from the block.
    assertThrowsApiError(() => recordTrip(db, TROCA.cardNumber, 'Catedral', NOW, 10), 400, '400#0000');
    // The ticketing block alone moves no money: balance and pending stay on the card until the
    // second step.
    assert.deepEqual(sbe(TROCA.cardNumber), { balance_cents: 110, pending_cents: 200, blocked_at: NOW });
  });
});

describe('blocking a card', () => {
  it('does not set a balance aside while the card still works at the gates', () => {
    const troca = userId(TROCA.email);
    assertThrowsApiError(
      () => recordBlockWithBalance(db, troca, String(link(TROCA.cardNumber).id), 1250, NOW),
      409,
      '409#0001',
    );
    assert.equal(link(TROCA.cardNumber).active, 1);
    // Had the refused call held the balance, the money would be set aside while the card went on
    // paying trips with it.
    assert.equal(link(TROCA.cardNumber).saldo_bloqueio_cents, null);
    // nothing was held: the card still pays a trip
    recordTrip(db, TROCA.cardNumber, 'Catedral', NOW);
  });

  it('holds balance and pending once the ticketing block is in, and the card takes no more trips', () => {
    const card = blockAsTheAppDoes(userId(TROCA.email), TROCA.cardNumber, 1250);
    assert.equal(card.active, 0);
    assert.equal(card.saldo_bloqueio_cents, 1250);
    // The 1250 now sits on the link, so the card row drops to zero. From here on the row and the
    // ledger differ on purpose.
    assert.deepEqual(sbe(TROCA.cardNumber), { balance_cents: 0, pending_cents: 0, blocked_at: NOW });
    // the statement keeps what the card did; the pending recharge now counts as credited
    assert.deepEqual(ledger(TROCA.cardNumber), { balance: 1250, pending: 0 });
    assert.deepEqual(
      history(TROCA.cardNumber, '2026-2-25', '2026-3-10').map((r) => r.OPERATION),
      ['CREDITO', 'DEBITO', 'CREDITO'],
    );
    // nothing is left to validate later into a card that no longer works
    assert.equal(validateDueCredits(db, NOW + 10 * DAY, TROCA.cardNumber), 0);
    // If the pending 200 had stayed due, it would land on this row although it is already part of
    // the held 1250.
    assert.deepEqual(sbe(TROCA.cardNumber), { balance_cents: 0, pending_cents: 0, blocked_at: NOW });
  });

  it('validates a pending recharge into the held balance with its cashback', () => {
    const demo = userId(DEMO.email);
    const stored = db.prepare('SELECT id FROM payment_cards WHERE user_id = ? AND active = 1').get(demo) as {
      id: number;
    };
    // 50,00 earns 5 % back once it validates: at the block, the rider is owed it
    placeRechargeOrder(db, demo, { CardId: DEMO.cardNumber, Value: '50.00', CardPayId: String(stored.id) }, NOW);
    // The claim is the balance, the seeded pending recharge and the new one: 10250 centavos,
    // without the cashback.
    const card = blockAsTheAppDoes(demo, DEMO.cardNumber, 4250 + 1000 + 5000);
    // 5 % of 5000 is 250, so 10500 are held, more than the phone claimed. The seeded recharge of
    // 10,00 brings no cashback entry.
    assert.equal(card.saldo_bloqueio_cents, 4250 + 1000 + 5000 + 250);
    assert.deepEqual(sbe(DEMO.cardNumber), { balance_cents: 0, pending_cents: 0, blocked_at: NOW });
    assert.deepEqual(
      history(DEMO.cardNumber, '2026-3-10', '2026-3-10').map((r) => [r.OPERATION, r.VALUE]),
      [
        ['CASHBACK', 2.5],
        ['CREDITO', 50],
        ['CREDITO', 10],
      ],
    );
  });

  it('records what the card held, refusing a claim above it', () => {
    const troca = userId(TROCA.email);
    blockInTicketing(db, troca, TROCA.cardNumber, NOW);
    const id = String(link(TROCA.cardNumber).id);
    // 1251 is one centavo more than 1050 + 200, the smallest claim that must fail.
    assertThrowsApiError(() => recordBlockWithBalance(db, troca, id, 1251, NOW), 400, '400#0000');
    // a phone that misread the pending amount as zero still leaves the rider's money held
    assert.equal(recordBlockWithBalance(db, troca, id, 1050, NOW).saldo_bloqueio_cents, 1250);
  });

  it('answers a repeated block with the same record and holds nothing twice', () => {
    const troca = userId(TROCA.email);
    blockAsTheAppDoes(troca, TROCA.cardNumber, 1250);
    // The card is empty by now and the claim is 0, so a second run that recorded afresh would
    // overwrite the 1250. The later time must not replace blocked_at either.
    const again = blockAsTheAppDoes(troca, TROCA.cardNumber, 0, NOW + 1000);
    assert.equal(again.saldo_bloqueio_cents, 1250);
    assert.deepEqual(sbe(TROCA.cardNumber), { balance_cents: 0, pending_cents: 0, blocked_at: NOW });
  });

  it("refuses another account's card in either step", () => {
    const demo = userId(DEMO.email);
    assertThrowsApiError(() => blockInTicketing(db, demo, TROCA.cardNumber, NOW), 403, '403#0003');
    assertThrowsApiError(
      () => recordBlockWithBalance(db, demo, String(link(TROCA.cardNumber).id), 0, NOW),
      403,
      '403#0003',
    );
    // An unknown link id is 404, while a link of someone else is 403.
    assertThrowsApiError(() => recordBlockWithBalance(db, demo, '99999', 0, NOW), 404, '404#0001');
    // The refusal must come before the write, or any account could stop another rider's card.
    assert.equal(sbe(TROCA.cardNumber).blocked_at, null);
  });

  it('does both steps at once for the single-request block', () => {
    const troca = userId(TROCA.email);
    const card = blockCompletely(db, troca, String(link(TROCA.cardNumber).id), NOW);
    assert.equal(card.saldo_bloqueio_cents, 1250);
    assert.equal(sbe(TROCA.cardNumber).blocked_at, NOW);
  });
});

describe('limits per account', () => {
  it(`links at most ${LINKS_PER_PERIOD} numbers in 30 days`, () => {
    const rider = newUser();
    // Retires the link by a direct update, since the block functions have a limit of their own
    // that would interfere.
    const retire = () => db.prepare('UPDATE kova_cards SET active = 0 WHERE user_id = ?').run(rider);
    for (let i = 0; i < LINKS_PER_PERIOD; i++) {
      // Adds one digit for i. With ten or more links the loop would itself use 70000000009, the
      // number kept for the refused attempt.
      addCard(rider, `7000000000${i}`);
      retire();
    }
    assertThrowsApiError(() => addCard(rider, '70000000009'), 429, '429#0002');
    // One millisecond past the period, the earlier links no longer count and the same number goes
    // through.
    const later = addKovaCard(db, {
      userId: rider,
      cardNumber: '70000000009',
      pictures: [],
      transfer: false,
      now: NOW + LIMIT_PERIOD_MS + 1,
      mail: () => undefined,
    });
    assert.equal(later.active, 1);
  });

  it(`blocks at most ${BLOCKS_PER_PERIOD} cards in 30 days, and a repeated block is not counted`, () => {
    const rider = newUser();
    const numbers = ['71000000001', '71000000002', '71000000003'];
    // Card and link rows are inserted directly, so the setup uses up none of the account's
    // allowance for linking.
    db.prepare('INSERT INTO sbe_cards (card_number) VALUES (?), (?), (?)').run(...numbers);
    for (const [i, number] of numbers.entries()) {
      db.prepare('INSERT INTO kova_cards (user_id, card_number, active, created_at) VALUES (?, ?, ?, ?)').run(
        rider,
        number,
        i === 0 ? 1 : 0,
        NOW,
      );
    }
    blockInTicketing(db, rider, numbers[0]!, NOW);
    // Were this repeat counted, the block of the second card would already be refused. The three
    // numbers fit a limit of two; a higher BLOCKS_PER_PERIOD needs more of them.
    blockInTicketing(db, rider, numbers[0]!, NOW);
    blockInTicketing(db, rider, numbers[1]!, NOW);
    assertThrowsApiError(() => blockInTicketing(db, rider, numbers[2]!, NOW), 429, '429#0003');
    assert.equal(sbe(numbers[2]!).blocked_at, null);
    blockInTicketing(db, rider, numbers[2]!, NOW + LIMIT_PERIOD_MS + 1);
  });

  it('stores at most the account’s share of photos', () => {
    const rider = newUser();
    // A readable JPEG header followed by 5 MiB of zeros: the size in pixels is acceptable, so only
    // the storage limit is put to the test.
    const big = Buffer.concat([jpegOf(4000, 3000), Buffer.alloc(5 * 1024 * 1024)]);
    let stored = 0;
    // Stops as soon as two more photos would not fit. One might still fit, so the request below is
    // refused for the sum of its two photos.
    for (let i = 0; stored + 2 * big.length <= PICTURE_STORAGE_PER_ACCOUNT; i++) {
      addCard(rider, `7200000000${i}`, { pictures: [{ kind: 'card', field: 'CardPicture', data: big }] });
      stored += big.length;
      db.prepare('UPDATE kova_cards SET active = 0 WHERE user_id = ?').run(rider);
      // Empties the recorded actions so that the link limit does not end the loop before the
      // storage is full.
      db.prepare('DELETE FROM card_actions').run();
    }
    assertThrowsApiError(
      () =>
        addCard(rider, '72000000099', {
          pictures: [
            { kind: 'card', field: 'CardPicture', data: big },
            { kind: 'document', field: 'DocumentPicture', data: big },
          ],
        }),
      413,
      '413#0002',
    );
    assert.equal(link('72000000099'), undefined);
  });
});

describe('photos are judged by their content', () => {
  // Each case gives the bytes and the expected type and size, or null for a refusal. In the
  // fill-byte case, 0xff may repeat before a marker and the restart marker 0xd0 carries no length
  // field, so a parser that reads a length there would lose its place and miss the frame.
  const cases: [string, Buffer, string | null][] = [
    ['a JPEG', jpegOf(1200, 1600), 'image/jpeg 1200x1600'],
    ['a PNG', pngOf(800, 600), 'image/png 800x600'],
    [
      'a JPEG with fill bytes and restart markers before its frame',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xff, 0xd0]), jpegOf(100, 90).subarray(2)]),
      'image/jpeg 100x90',
    ],
    [
      'JPEG magic bytes and nothing else',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
      null,
    ],
    ['a JPEG cut before its frame header', jpegOf(640, 480).subarray(0, 22), null],
    ['a PNG signature without its header', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(40)]), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
    ['text named .jpg', Buffer.from('not a picture at all'), null],
  ];
  for (const [name, data, expected] of cases) {
    it(`${name}: ${expected ?? 'refused'}`, () => {
      const info = pictureInfo(data);
      // A null info passes through the && unchanged and equals the expected null; undefined would
      // fail the strict comparison.
      assert.equal(info && `${info.mime} ${info.width}x${info.height}`, expected);
    });
  }

  it('refuses a photo too small or too large to be one, and stores the accepted sizes', () => {
    const rider = newUser();
    // One photo is too narrow, the other too wide and too low. Both attempts use the number that
    // is accepted below, so a refusal must leave no link behind.
    for (const data of [jpegOf(32, 480), pngOf(20_000, 10)]) {
      assertThrowsApiError(() => addCard(rider, '73000000001', { pictures: pictures(data) }), 400, '400#0000');
    }
    const card = addCard(rider, '73000000001', { pictures: pictures() });
    assert.deepEqual(
      db
        .prepare('SELECT kind, mime, width, height FROM kova_card_pictures WHERE kova_card_id = ? ORDER BY kind')
        .all(card.id),
      [
        { kind: 'card', mime: 'image/jpeg', width: 640, height: 480 },
        { kind: 'document', mime: 'image/png', width: 480, height: 640 },
      ],
    );
  });
});

describe('balance transfer to the new card', () => {
  const trocaBlocked = () => {
    const troca = userId(TROCA.email);
    blockAsTheAppDoes(troca, TROCA.cardNumber, 1250);
    return troca;
  };

  it('needs both photos and a blocked card with a held balance', () => {
    const troca = userId(TROCA.email);
    // A claim of 0 still holds 1250, so the missing document is the only reason left for the
    // refusal.
    blockAsTheAppDoes(troca, TROCA.cardNumber, 0);
    assertThrowsApiError(
      () => addCard(troca, '60077770001', { pictures: pictures().slice(0, 1), transfer: true }),
      400,
      '400#0000',
    );
    // the demo rider's newest card is active: nothing held to move
    const demo = userId(DEMO.email);
    // Retired by update and not by a block, so no balance was set aside. Both photos are sent,
    // which leaves the missing balance as the reason.
    db.prepare('UPDATE kova_cards SET active = 0 WHERE user_id = ?').run(demo);
    assertThrowsApiError(() => addCard(demo, '60077770002', { pictures: pictures(), transfer: true }), 400, '400#0000');
    assert.equal(link('60077770001'), undefined);
    assert.equal(mails.length, 0);
  });

  it('is kept for the operator with the photos, mailed to the back office, and credited once', () => {
    const troca = trocaBlocked();
    const card = addCard(troca, '60077770003', { pictures: pictures(), transfer: true });
    const [request] = listTransfers(db);
    assert.equal(request!.status, 'pending');
    assert.equal(request!.value_cents, 1250);
    assert.equal(request!.from_number, TROCA.cardNumber);
    assert.equal(request!.to_number, '60077770003');
    assert.deepEqual(
      request!.pictures.map((p) => p.kind),
      ['card', 'document'],
    );
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to, 'transferencias@kova.app.br');
    // The mail names the old card and the amount in reais, written with a decimal point.
    assert.match(mails[0]!.body, /60055556666, saldo de R\$ 12\.50/);

    // Approval comes a day after the request, and the credit carries the approval's time, hence
    // 11/03/2026 in the history below.
    approveTransfer(db, request!.id, NOW + DAY);
    assert.equal(sbe('60077770003').balance_cents, 1250);
    assert.deepEqual(history('60077770003', '2026-3-11', '2026-3-11'), [
      {
        OPERATION: 'CREDITO',
        DATETIME: '11/03/2026 12:00',
        VALUE: 12.5,
        STATION: `Cartão ${TROCA.cardNumber}`,
        PAYMENTMETHOD: 'Transferência de saldo',
      },
    ]);
    // A decided request is final: a second approval would credit 1250 again, and a refusal would
    // contradict money already paid out.
    assertThrowsApiError(() => approveTransfer(db, request!.id, NOW + DAY), 400, '400#0000');
    assertThrowsApiError(() => refuseTransfer(db, request!.id, NOW + DAY), 400, '400#0000');
    assertThrowsApiError(() => approveTransfer(db, 999, NOW), 404, '404#0003');

    // the same held balance cannot be asked for again with a later card
    blockAsTheAppDoes(troca, '60077770003', 0, NOW + 2 * DAY);
    // Removes the newer card's held amount, so the only balance left to ask for is the one already
    // transferred.
    db.prepare('UPDATE kova_cards SET saldo_bloqueio_cents = NULL WHERE id = ?').run(card.id);
    assertThrowsApiError(
      () => addCard(troca, '60077770004', { pictures: pictures(), transfer: true }),
      400,
      '400#0000',
    );
  });

  it('is not credited to a card blocked meanwhile, and a refusal leaves the money held', () => {
    const troca = trocaBlocked();
    addCard(troca, '60077770005', { pictures: pictures(), transfer: true });
    blockInTicketing(db, troca, '60077770005', NOW);
    const [request] = listTransfers(db);
    // The target was blocked after the request was made, so the check has to happen at approval.
    // The failed attempt leaves the request open, and it can still be refused.
    assertThrowsApiError(() => approveTransfer(db, request!.id, NOW), 400, '400#0000');
    refuseTransfer(db, request!.id, NOW);
    // The money stays on the old link, where a later request can find it.
    assert.equal(link(TROCA.cardNumber).saldo_bloqueio_cents, 1250);
    assert.equal(sbe('60077770005').balance_cents, 0);
  });
});

describe('a number another account blocked', () => {
  it('is held by that account until the operator releases it, and then any rider may link it', () => {
    const troca = trocaBlocked();
    const rider = newUser();
    // The block keeps the number with its holder, although that holder's link is no longer active.
    assertThrowsApiError(() => addCard(rider, TROCA.cardNumber), 400, '400#0006');

    releaseNumber(db, TROCA.cardNumber, NOW + DAY);
    // Release makes the number usable at the gates again; its row is empty, as the old balance was
    // moved to the holder's link.
    assert.equal(sbe(TROCA.cardNumber).blocked_at, null);
    const card = addKovaCard(db, {
      userId: rider,
      cardNumber: TROCA.cardNumber,
      pictures: [],
      transfer: false,
      now: NOW + DAY,
      mail: () => undefined,
    });
    assert.equal(card.user_id, rider);
    // the new holder sees nothing of the old holder's movements; the old holder no longer reads the card
    assert.deepEqual(history(TROCA.cardNumber, '2026-1-1', '2026-12-31'), []);
    // Dated after the release, so this entry belongs to the new holder and is the only one the
    // next reading may show.
    recordEntry(db, {
      cardNumber: TROCA.cardNumber,
      kind: 'CREDITO',
      cents: 500,
      station: 'Aplicativo Kova',
      at: NOW + 2 * DAY,
    });
    assert.equal(history(TROCA.cardNumber, '2026-1-1', '2026-12-31').length, 1);
    // the old holder's money stays held for a transfer to its next card
    addCard(troca, '60077770006', { pictures: pictures(), transfer: true });
    // The transfer finds the amount on the old link, although the number now belongs to another
    // rider.
    assert.equal(listTransfers(db)[0]!.value_cents, 1250);

    function trocaBlocked() {
      const id = userId(TROCA.email);
      blockAsTheAppDoes(id, TROCA.cardNumber, 1250);
      return id;
    }
  });

  it('is not released while the card still carries money not set aside by its holder', () => {
    // Only the first step is done, so 1050 and the pending 200 are still on the card. Releasing it
    // now would hand that money to whoever links the number next.
    blockInTicketing(db, userId(TROCA.email), TROCA.cardNumber, NOW);
    assertThrowsApiError(() => releaseNumber(db, TROCA.cardNumber, NOW), 400, '400#0000');
    // This card was never blocked and still carries its rider's money.
    assertThrowsApiError(() => releaseNumber(db, DEMO.cardNumber, NOW), 400, '400#0000');
  });
});
