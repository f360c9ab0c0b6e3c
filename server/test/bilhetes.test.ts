/*
 * Takes transport tickets through their life, from an order through payment, code generation and
 * the gate to expiry, then checks how uploaded QR pictures are measured and how a ticket becomes a
 * PDF. The ticket tests share one in-memory database but get a fresh clock each, so orders pile up
 * while the time returns to the same noon. Time moves only when a test moves that clock, and its
 * value is passed to each domain call. The picture and PDF tests need no database and work on
 * small generated images and one fixed ticket row.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, beforeEach, describe, it } from 'node:test';
import { passGate } from '../src/bilhetes/gate.ts';
import { advanceTickets, settlePaid, settleRefused } from '../src/bilhetes/lifecycle.ts';
import { type OrderUnit, placeOrder } from '../src/bilhetes/orders.ts';
import { ticketPdf } from '../src/bilhetes/pdf.ts';
import { MAX_QR_PICTURE_SIDE, checkQrPicture } from '../src/bilhetes/picture.ts';
import { pictureHeader } from '../src/picture-header.ts';
import { PRODUCTS_SQL, type ProductRow, TICKETS_SQL, type TicketRow, productRecord } from '../src/bilhetes/records.ts';
import { GENERATION_DELAY_MS, PAYMENT_WINDOW_MS, Status } from '../src/bilhetes/status.ts';
import { TicketClock } from '../src/bilhetes/clock.ts';
import { type Database, openDatabase } from '../src/db/index.ts';
import { DEMO, seedHomeAndTickets, seedIfEmpty } from '../src/db/seed.ts';
import { ApiError } from '../src/errors.ts';
import { findPaymentRequest, settlePayment } from '../src/payments.ts';
import { blackPng, jpegHeader, pngHeaderOnly } from './pictures.ts';

/** Noon in São Paulo, 20 days before the first day of the seeded event. */
const START = Date.parse('2026-06-01T12:00:00-03:00');
const HOUR = 3_600_000;
/** The seeded event's first day at 19:00, inside product 102's window (18h to 20h). */
const DAY_ONE_EVENING = Date.parse('2026-06-21T19:00:00-03:00');

describe('ticket domain', () => {
  let db: Database;
  let userId: number;
  let clock: TicketClock;

  // Reads the row anew on each call, so an assertion after an order or a refusal sees the current
  // stock and not an earlier copy.
  const product = (id: number) => db.prepare(`${PRODUCTS_SQL} WHERE p.id = ?`).get(id) as ProductRow;
  const unit = (id: number): OrderUnit => ({ idProduto: id, tarifaCents: product(id).valor_cents });
  // A number as payment is the id of a stored card; the two words open a payment request instead.
  // The total is summed from the database prices, so orders built here agree with the price and
  // total rules, and cases that break those rules call placeOrder directly.
  const order = (ids: number[], payment: 'pix' | 'novo' | number = 'pix') =>
    placeOrder(
      db,
      {
        userId,
        valueCents: ids.reduce((sum, id) => sum + product(id).valor_cents, 0),
        payment: typeof payment === 'number' ? { kind: 'card', paymentCardId: payment } : { kind: payment },
        units: ids.map(unit),
      },
      clock.now(),
    );
  // Sorting by id gives the status lists a fixed order, which the mixed expectations below rely
  // on: units [102, 301] must come back as the ticket of 102, then that of 301.
  const ticketsOf = (orderId: number) =>
    db.prepare(`${TICKETS_SQL} WHERE t.order_id = ? ORDER BY t.id`).all(orderId) as TicketRow[];
  const statuses = (orderId: number) => ticketsOf(orderId).map((t) => t.status);
  const refusedWith = (fn: () => unknown, cod: string) =>
    assert.throws(fn, (err: unknown) => err instanceof ApiError && err.cod === cod);

  // The order matters: the user lookup needs the seeded demo account, and seeding from START keeps
  // the stored data in step with the clock that the tests begin with.
  before(async () => {
    db = openDatabase(':memory:');
    await seedIfEmpty(db, START);
    seedHomeAndTickets(db, START);
    userId = (db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.email) as { id: number }).id;
  });
  after(() => db.close());
  // Undoes the stock limits that single tests set. Product 103 is left alone because a later test
  // needs it to be sold out. Tickets are not removed, so a count over the whole table includes
  // those of earlier tests.
  beforeEach(() => {
    clock = new TicketClock(() => START);
    db.prepare('UPDATE qr_products SET estoque = NULL, esgotado = 0 WHERE id <> 103').run();
  });

  describe('the clock', () => {
    it('moves by the tools and comes back to the server time', () => {
      clock.advance(HOUR);
      assert.equal(clock.now(), START + HOUR);
      clock.set(DAY_ONE_EVENING);
      assert.equal(clock.now(), DAY_ONE_EVENING);
      assert.equal(clock.isMoved(), true);
      clock.reset();
      assert.deepEqual([clock.now(), clock.isMoved()], [START, false]);
    });
  });

  describe('an order', () => {
    it('by a stored card issues available tickets at once', () => {
      const placed = order([102, 301], 1);
      assert.equal(placed.payRef, null);
      assert.deepEqual(statuses(placed.id), [Status.Disponivel, Status.Disponivel]);
    });

    // The bare numbers pin the stored status values themselves: 1 waits for payment, 2 waits for
    // codes, 3 is available. Renumbering the statuses would fail here even if the names stayed.
    it('by PIX waits for payment, then for its codes, then is available', () => {
      const placed = order([102, 201, 102]);
      assert.match(placed.payRef!, /^[\w-]{24}$/);
      assert.deepEqual(statuses(placed.id), [1, 1, 1]);
      // Paying five minutes after ordering shows where the generation delay starts. One
      // millisecond before the delay has passed since the payment the tickets still wait, and at
      // exactly the delay they are generated; counted from the order, they would have been due
      // already.
      clock.advance(5 * 60_000);
      assert.equal(settlePaid(db, placed.id, clock.now()), 3);
      assert.deepEqual(statuses(placed.id), [2, 2, 2]);
      clock.advance(GENERATION_DELAY_MS - 1);
      advanceTickets(db, clock.now());
      assert.deepEqual(statuses(placed.id), [2, 2, 2], 'not before its codes are due');
      clock.advance(1);
      assert.equal(advanceTickets(db, clock.now()).generated, 3);
      assert.deepEqual(statuses(placed.id), [3, 3, 3]);
      assert.equal(settlePaid(db, placed.id, clock.now()), 0, 'paid once only');
      assert.equal(settleRefused(db, placed.id, clock.now()), 0, 'and no longer refusable');
    });

    it('by a new card refused on the page is refused, and its units go back on sale', () => {
      // With three units in stock and three ordered, the stock falls to 0 when the order is
      // placed, before any payment, and the refusal brings it back to 3.
      db.prepare('UPDATE qr_products SET estoque = 3 WHERE id = 202').run();
      const placed = order([202, 202, 202], 'novo');
      assert.equal(product(202).estoque, 0);
      assert.equal(productRecord(product(202)).esgotado, true, 'sold out once none is left');
      assert.equal(settleRefused(db, placed.id, clock.now()), 3);
      assert.deepEqual(statuses(placed.id), [6, 6, 6]);
      assert.equal(product(202).estoque, 3);
      assert.equal(productRecord(product(202)).esgotado, false);
    });

    // Settles through the payment reference, as opposed to the order id used above, so it also
    // covers the link from a payment request to its tickets. In the third case nobody settles
    // anything: advancing the tickets at the end of the window refuses them and cancels the
    // request.
    it("follows its payment request on the provider's page: paid, refused, or closed when its hour runs out", () => {
      const paid = order([102]);
      settlePayment(db, paid.payRef!, 'paid', { now: clock.now() });
      assert.deepEqual(statuses(paid.id), [Status.PendenteGeracao]);

      const refused = order([102], 'novo');
      settlePayment(db, refused.payRef!, 'refused', { now: clock.now() });
      assert.deepEqual(statuses(refused.id), [Status.PagamentoRecusado]);

      const late = order([102]);
      clock.advance(PAYMENT_WINDOW_MS);
      advanceTickets(db, clock.now());
      assert.deepEqual(statuses(late.id), [Status.PagamentoRecusado]);
      assert.equal(findPaymentRequest(db, late.payRef!)?.status, 'cancelled', 'the page closes with the order');
    });

    // The window is closed at its exact end: nothing is refused one millisecond earlier. The count
    // of 1 covers the whole database, so it holds only while the tests before this one leave no
    // unpaid order behind.
    it('not paid in time is refused, and a late payment settles nothing', () => {
      const placed = order([102]);
      clock.advance(PAYMENT_WINDOW_MS - 1);
      assert.equal(advanceTickets(db, clock.now()).refused, 0);
      clock.advance(1);
      assert.equal(advanceTickets(db, clock.now()).refused, 1);
      assert.deepEqual(statuses(placed.id), [Status.PagamentoRecusado]);
      assert.equal(settlePaid(db, placed.id, clock.now()), 0);
    });

    it('of ten units over several products is taken; eleven are refused by the server too', () => {
      const ten = [102, 102, 102, 201, 201, 201, 202, 202, 202, 301];
      assert.equal(order(ten).tickets, 10);
      // Counted after the order of ten and compared at the end, to show that the two refused
      // orders left no ticket rows.
      const before = (db.prepare('SELECT COUNT(*) AS n FROM qr_tickets').get() as { n: number }).n;
      refusedWith(() => order([...ten, 102]), '400#0000');
      // The sum starts from 0, so an empty list still reaches placeOrder with a total of 0 and is
      // refused there, not in the helper.
      refusedWith(() => order([]), '400#0000');
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM qr_tickets').get() as { n: number }).n, before);
    });

    // Three units of 201 against a stock of 2 refuse the order together with its unit of 102, and
    // the stock stays at 2. Once two units are sold, the next order gets the sold-out code, which
    // differs from the code for too few left.
    it('is refused whole, leaving the stock as it was, when a product has fewer units left or is sold out', () => {
      db.prepare('UPDATE qr_products SET estoque = 2 WHERE id = 201').run();
      refusedWith(() => order([102, 201, 201, 201]), '400#0024');
      assert.equal(product(201).estoque, 2);
      order([201, 201]);
      refusedWith(() => order([201]), '400#0021');
      refusedWith(() => order([103]), '400#0021');
    });

    it('is refused with a price that changed, a total that is not the sum, or a product not on sale', () => {
      // Unit price and total are both 100, so they agree with each other and only the difference
      // from the stored price can cause the refusal.
      refusedWith(
        () =>
          placeOrder(
            db,
            { userId, valueCents: 100, payment: { kind: 'pix' }, units: [{ idProduto: 102, tarifaCents: 100 }] },
            START,
          ),
        '400#0022',
      );
      refusedWith(
        () => placeOrder(db, { userId, valueCents: 1, payment: { kind: 'pix' }, units: [unit(102)] }, START),
        '400#0000',
      );
      // A wrong total is answered with this same code, so 1080 has to equal the price of product
      // 901 for this case to test the sale rule alone.
      refusedWith(
        () => placeOrder(db, { userId, valueCents: 1080, payment: { kind: 'pix' }, units: [unit(901)] }, START),
        '400#0000',
      );
    });
  });

  describe('tickets over time', () => {
    // Both steps stand on the exact closing instant, which already counts as expired. At 20:00 on
    // the 21st the ticket of 102 ends while the pass of 301 lives on, until 22:00 on the 22nd.
    it('expire once their last window has closed, a two-day pass only after its second day', () => {
      const placed = order([102, 301], 1);
      clock.set(Date.parse('2026-06-21T20:00:00-03:00'));
      advanceTickets(db, clock.now());
      assert.deepEqual(statuses(placed.id), [Status.Expirado, Status.Disponivel]);
      clock.set(Date.parse('2026-06-22T22:00:00-03:00'));
      advanceTickets(db, clock.now());
      assert.deepEqual(statuses(placed.id), [Status.Expirado, Status.Expirado]);
    });
  });

  describe('the gate', () => {
    it('opens once for a one-way ticket inside its window, then the ticket is used', () => {
      const [ticket] = ticketsOf(order([102], 1).id);
      clock.set(DAY_ONE_EVENING);
      const first = passGate(db, ticket!.qrcode, clock.now());
      assert.deepEqual([first.accepted, first.reason, first.ticket?.passagesLeft], [true, 'liberado', 0]);
      assert.equal(statuses(ticket!.order_id!)[0], Status.Utilizado);
      // The gate is tried two more times here, once for the reason and once for the verdict, so a
      // repeated refusal is covered as well.
      assert.deepEqual(
        [passGate(db, ticket!.qrcode, clock.now()).reason, passGate(db, ticket!.qrcode, clock.now()).accepted],
        ['utilizado', false],
      );
    });

    it('opens twice for a return ticket, which stays available after the first passage', () => {
      const [ticket] = ticketsOf(order([101], 1).id);
      clock.set(DAY_ONE_EVENING);
      assert.equal(passGate(db, ticket!.qrcode, clock.now()).ticket?.passagesLeft, 1);
      assert.equal(statuses(ticket!.order_id!)[0], Status.Disponivel);
      assert.equal(passGate(db, ticket!.qrcode, clock.now()).accepted, true);
      assert.equal(statuses(ticket!.order_id!)[0], Status.Utilizado);
    });

    it('stays shut for a code it does not know, a pending ticket, or outside the window, spending nothing', () => {
      // Both tickets are bought at START, but only the second is paid. No advanceTickets call
      // follows the jump to the event evening, so the gate itself has to take the expired payment
      // window into account.
      const pending = ticketsOf(order([102]).id)[0]!;
      const paid = ticketsOf(order([102], 1).id)[0]!;
      clock.set(DAY_ONE_EVENING);
      assert.equal(passGate(db, 'KOVA-QR-NADA', clock.now()).reason, 'desconhecido');
      // by now the unpaid order ran out of time
      assert.equal(passGate(db, pending.qrcode, clock.now()).reason, 'recusado');
      // Moves the clock back to one minute before the window opens at 18:00, so the paid ticket is
      // refused for its time alone.
      clock.set(Date.parse('2026-06-21T17:59:00-03:00'));
      assert.equal(passGate(db, paid.qrcode, clock.now()).reason, 'fora-do-horario');
      const row = db.prepare('SELECT passages_used, status FROM qr_tickets WHERE id = ?').get(paid.id);
      // The strict comparison also looks at prototypes, so the row is first spread into a plain
      // object.
      assert.deepEqual({ ...(row as object) }, { passages_used: 0, status: Status.Disponivel });
      const recorded = db.prepare('SELECT COUNT(*) AS n FROM qr_gate_passages WHERE accepted = 0').get() as {
        n: number;
      };
      // This test adds three refusals, but those of earlier tests are in the same table, hence a
      // lower bound and not an exact count.
      assert.ok(recorded.n >= 3);
    });

    it('tells a ticket still waiting for payment from one without it', () => {
      const pending = ticketsOf(order([102]).id)[0]!;
      // The clock still stands at START, weeks before the ticket's window, yet the reason given is
      // the missing payment: the gate reports that ahead of the time.
      assert.equal(passGate(db, pending.qrcode, clock.now()).reason, 'pendente');
    });
  });
});

describe('QR pictures', () => {
  // A null size means that no dimensions can be read. The PNG cut at 20 bytes still holds its
  // width, in bytes 16 to 19, but has lost the height that follows.
  const cases: [name: string, data: Buffer, size: [number, number] | null][] = [
    ['a 512 PNG', pngHeaderOnly(512, 512), [512, 512]],
    ['a JPEG behind other segments', jpegHeader(640, 480), [640, 480]],
    ['a progressive JPEG', jpegHeader(300, 200, 0xc2), [300, 200]],
    ['a PNG cut inside its header', pngHeaderOnly(512, 512).subarray(0, 20), null],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]), null],
    ['text', Buffer.from('not a picture at all'), null],
  ];
  for (const [name, data, size] of cases) {
    it(`reads the size of ${name} from its header`, () => {
      const header = pictureHeader(data);
      assert.deepEqual(header && [header.width, header.height], size);
    });
  }

  // A null code means the picture is taken. The sides are limited one by one, not by area: 1025 by
  // 10 is refused for its width and 100 by 4000 for its height. A zero side gets the same code as
  // data that is no picture.
  const limits: [name: string, data: Buffer, cod: string | null][] = [
    ['1024 a side', pngHeaderOnly(MAX_QR_PICTURE_SIDE, MAX_QR_PICTURE_SIDE), null],
    ['1025 wide', pngHeaderOnly(MAX_QR_PICTURE_SIDE + 1, 10), '400#0025'],
    ['12000 a side', pngHeaderOnly(12_000, 12_000), '400#0025'],
    ['a JPEG 4000 high', jpegHeader(100, 4000), '400#0025'],
    ['0 wide', pngHeaderOnly(0, 512), '400#0000'],
    ['no picture', Buffer.from('GIF89a'), '400#0000'],
  ];
  for (const [name, data, cod] of limits) {
    it(`${cod ? 'refuses' : 'takes'} a picture ${name}`, () => {
      // The accepting branch expects the maximum width, so another accepted case with a different
      // width would need its own expected value.
      if (cod)
        assert.throws(
          () => checkQrPicture(data),
          (err: unknown) => err instanceof ApiError && err.cod === cod,
        );
      else assert.equal(checkQrPicture(data).width, MAX_QR_PICTURE_SIDE);
    });
  }

  it('never decodes a small file that states 12000 pixels a side', async () => {
    const bomb = blackPng(12_000);
    // Confirms the premise: the file is small although its header states 144 million pixels, so a
    // limit on bytes alone would let it through. The time bound below then fails if the pixels are
    // decoded before the refusal.
    assert.ok(bomb.length < 40_000, `${bomb.length} bytes`);
    const started = performance.now();
    await assert.rejects(ticketPdf(TICKET, bomb), (err: unknown) => err instanceof ApiError && err.cod === '400#0025');
    assert.ok(performance.now() - started < 500);
  });

  it('makes a PDF holding the picture and the texts of the ticket in both languages', async () => {
    const bytes = Buffer.from(await ticketPdf(TICKET, blackPng(512)));
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const raw = bytes.toString('latin1');
    assert.match(raw, /\/Subtype \/Image/);
    // Recovers the printed text from the PDF: each stream is inflated, and the hex strings before
    // the Tj operator, which shows text, are decoded. Latin-1 maps each byte to one character, so
    // turning the file into a string and back loses nothing.
    const printed = [...raw.matchAll(/stream\r?\n([\s\S]*?)endstream/g)]
      .map((m) => {
        try {
          return inflateSync(Buffer.from(m[1]!, 'latin1')).toString('latin1');
        } catch {
          // A stream that does not inflate holds no text to find here, so it counts as empty and
          // does not end the test.
          return '';
        }
      })
      .flatMap((content) => [...content.matchAll(/<([0-9A-F]+)> Tj/g)])
      .map((m) => Buffer.from(m[1]!, 'hex').toString('latin1'));
    // Compares the full list, so a missing, extra or reordered line fails. The date comes from the
    // ticket's window, while the hours match its Portuguese and English range texts.
    assert.deepEqual(printed, [
      'Festival de Inverno Kova',
      'Dia 1 - Abertura',
      'Ida e Volta - 18h às 23h',
      'Válido apenas para o dia 21/06/2026 das 18h às 23h',
      'Valid only on 21/06/2026 from 6 pm to 11 pm',
      'Ida e Volta / Two way',
      'QR Code 0001.000007.01',
      'Apresente este QR Code na catraca da estação.',
      'Show this QR Code at the station gate.',
    ]);
  });
});

/**
 * Declared after the suites that use it, which works because only test bodies read it, and they
 * run once the module has been evaluated. Reading it directly in a describe body would throw.
 */
const TICKET: TicketRow = {
  id: 1,
  order_id: 7,
  user_id: 1,
  status: Status.Disponivel,
  grupo: 'Dia 1 - Abertura',
  descricao: 'Ida e Volta - 18h às 23h',
  faixa_inicial: '2026-06-21T18:00:00-03:00',
  faixa_final: '2026-06-21T23:00:00-03:00',
  alt_faixa_inicial: null,
  alt_faixa_final: null,
  faixa_br: '18h às 23h',
  faixa_en: '6 pm to 11 pm',
  qrcode: 'KOVA-QR-1',
  qr_code_id: '0001.000007.01',
  cor: '#005DA4',
  permite_uso_duplicidade: 1,
  passages_used: 0,
  evento: 'Festival de Inverno Kova',
};
