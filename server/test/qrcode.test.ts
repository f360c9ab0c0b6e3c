/*
 * Exercises the QR ticket endpoints of a test server, from the products on sale through ordering
 * and payment to the gate and the PDF. One server, two sessions and one product list are set up
 * before the first test and shared by the whole suite, so tickets bought in one test stay in the
 * rider's list for the tests after it. The tests therefore depend on the order they are written
 * in, and they compare counts before and after or pick out their own order's tickets. Product
 * records read from the server are turned back into the form that the order endpoint takes.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { DEMO, PROBLEM, TICKET_EVENT } from '../src/db/seed.ts';
import { TEST_CARDS } from '../src/payments.ts';
import { blackPng } from './pictures.ts';
import { assertApiError, call, login, startServer, type TestServer } from './helpers.ts';

/**
 * A product as the list endpoint answers it. The tests hand the same record back to orderForm, and
 * spread it with one field changed to make an order that must be refused.
 */
interface Product {
  idProduto: number;
  nome: string | null;
  descricao: string;
  cor: string;
  /**
   * Start and end of the window in which the gate lets the ticket through. The gate tests pass
   * these strings unchanged to the development clock, so they have to be instants it can read.
   */
  faixaInicial: string;
  faixaFinal: string;
  grupo: { idGrupo: number; descricao: string };
  sequencia: number;
  /**
   * In reais, not centavos: 5.4 stands for R$ 5,40. orderForm converts to centavos before adding
   * up.
   */
  tarifaAtiva: { valor: number };
  esgotado: boolean;
  permiteUsoDuplicidade: boolean;
  /**
   * Present on some products only; in the seeded list that is 301. When it is there, the order has
   * to send it back as well.
   */
  alternativo?: { idProduto: number; faixaInicial: string; faixaFinal: string };
}

interface Ticket {
  /**
   * As the tests below show: 1 waits for payment, 2 is paid and waits for its code, 3 can be used,
   * 4 has passed the gate, 5 is past its window, 6 was refused or not paid in time.
   */
  status: number;
  grupo: string;
  descricao: string;
  qrcode: string;
  qrCodeId: string;
  permiteUsoDuplicidade: boolean;
}

/** A 1x1 PNG, as the detail screen's canvas would hand it over. */
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The provider page's card form, typed with a test card. */
const cardForm = (number: string): [string, string][] => [
  ['numero', number],
  ['validade', '12/30'],
  ['codigo', '123'],
];

/** The order form as the app writes it (the same fields in the same order). */
function orderForm(units: Product[], cardPayId: string, value?: string): [string, string][] {
  // Adds whole centavos, because reais do not survive binary fractions: 19.9 * 100 is
  // 1989.9999999999998, which rounds to 1990. Two tickets at 5.40 and one at 19.90 make 540 + 1990
  // + 540 = 3070, sent as "30.70".
  const cents = units.reduce((sum, p) => sum + Math.round(p.tarifaAtiva.valor * 100), 0);
  // Pairs rather than an object, so that the order of the fields is kept and a test can filter,
  // append or rewrite single fields. An explicit value replaces the computed total, for orders
  // whose sum must be wrong.
  const fields: [string, string][] = [
    ['Value', value ?? (cents / 100).toFixed(2)],
    ['CardPayId', cardPayId],
  ];
  // One block of fields per unit, not per product: two tickets of the same product are two indexes
  // with equal contents. The indexes run from 0 without a gap, which the server insists on.
  units.forEach((p, i) => {
    fields.push(
      [`QRCodes[${i}][idProduto]`, String(p.idProduto)],
      [`QRCodes[${i}][nome]`, p.nome ?? ''],
      [`QRCodes[${i}][grupo]`, p.grupo.descricao],
      [`QRCodes[${i}][descricao]`, p.descricao],
      [`QRCodes[${i}][cor]`, p.cor],
      [`QRCodes[${i}][faixaInicial]`, p.faixaInicial],
      [`QRCodes[${i}][faixaFinal]`, p.faixaFinal],
      [`QRCodes[${i}][permiteUsoDuplicidade]`, String(p.permiteUsoDuplicidade)],
      [`QRCodes[${i}][tarifa]`, p.tarifaAtiva.valor.toFixed(2)],
    );
    // Left out entirely when the product has no alternative, since the server refuses an
    // alternative that the product does not have.
    if (p.alternativo) {
      fields.push(
        [`QRCodes[${i}][alternativo][idProduto]`, String(p.alternativo.idProduto)],
        [`QRCodes[${i}][alternativo][faixaInicial]`, p.alternativo.faixaInicial],
        [`QRCodes[${i}][alternativo][faixaFinal]`, p.alternativo.faixaFinal],
      );
    }
  });
  return fields;
}

describe('QR tickets', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  let products: Product[];
  // Looks the product up when called, because the list is still unset while the describe bodies
  // run. An unknown id gives undefined despite the assertion, and the test then fails where it
  // reads a field.
  const product = (id: number) => products.find((p) => p.idProduto === id)!;

  // The order matters: the logins need the server, and the product list needs the rider's token.
  // The list is read once, while the sale is on, and the tests keep using it after a switch or a
  // stock change.
  before(async () => {
    s = await startServer();
    demo = (await login(s.app, DEMO.email, DEMO.password)).accessToken;
    other = (await login(s.app, PROBLEM.email, PROBLEM.password)).accessToken;
    products = (await call(s.app, 'GET', '/api/qrcode/ativos', { token: demo })).json().produtos;
  });
  after(() => s.close());

  // Takes unknown so that a test can also send something that is not a boolean.
  const switchEvent = (ativo: unknown) => call(s.app, 'POST', '/dev/qrcode/evento', { json: { ativo } });
  // Moves the clock to an instant or forward by some seconds. The status is checked here, so that
  // a move that failed is reported as such and not later as a wrong ticket status.
  const moveClock = async (body: { at?: string; advanceSeconds?: number }) => {
    const res = await call(s.app, 'PUT', '/dev/qrcode/clock', { json: body });
    assert.equal(res.statusCode, 200, res.body);
  };
  const gate = async (qrcode: string) =>
    (await call(s.app, 'POST', '/dev/qrcode/gate', { json: { qrcode } })).json() as {
      accepted: boolean;
      reason: string;
    };
  const setSale = (id: number, body: unknown) => call(s.app, 'PUT', `/dev/qrcode/products/${id}`, { json: body });
  /** An order's tickets: their printed identifier carries the order's number in the middle. */
  const ofOrder = async (id: number, token = demo) =>
    (await bought(token)).filter((t) => t.qrCodeId.split('.')[1] === String(id).padStart(6, '0'));
  // Runs after the nested tests too. Without it, a test that moved the clock an hour ahead or to
  // the end of a window would leave the following ones with expired tickets.
  afterEach(async () => {
    await s.app.inject({ method: 'DELETE', url: '/dev/qrcode/clock' });
  });
  // ofOrder above already refers to this constant; that works because it is first called from a
  // test, when the whole describe body has run.
  const bought = async (token: string) =>
    (await call(s.app, 'GET', '/api/qrcode/comprados', { token })).json() as Ticket[];
  const order = (fields: [string, string][], token = demo) =>
    call(s.app, 'POST', '/api/qrcode/order', { token, form: fields });

  describe('the event on sale', () => {
    // Each test here starts with the sale on, even if the one before it failed halfway with the
    // sale switched off.
    beforeEach(async () => {
      await switchEvent(true);
    });

    it('is answered without a session, with an icon served under /getimages/', async () => {
      const res = await call(s.app, 'GET', '/api/qrcode/evento/ativo');
      assert.equal(res.statusCode, 200);
      const event = res.json();
      assert.equal(event.nome, TICKET_EVENT.nome);
      assert.match(event.linkSaibaMais, /^https:\/\//);
      const icon = await s.app.inject({ method: 'GET', url: `/getimages/${event.icone.path}` });
      assert.equal(icon.statusCode, 200);
      assert.match(String(icon.headers['content-type']), /^image\/svg\+xml/);
    });

    // With the sale off the event is the JSON literal null with status 200, not a 404, and the
    // product list is empty rather than an error.
    it('is null once the development switch turns the sale off, and back when turned on', async () => {
      assert.deepEqual((await switchEvent(false)).json(), { ativo: false, evento: null });
      const none = await call(s.app, 'GET', '/api/qrcode/evento/ativo');
      assert.equal(none.statusCode, 200);
      assert.equal(none.body, 'null');
      assert.deepEqual((await call(s.app, 'GET', '/api/qrcode/ativos', { token: demo })).json(), { produtos: [] });
      // The form is built from the product list read at the start, since the server now lists
      // nothing. The order is refused for the closed sale although its contents were valid a
      // moment ago.
      assertApiError(await order(orderForm([product(102)], 'pix')), 400, '400#0020');

      // Besides checking the way back, this leaves the sale on for the tests further down, which
      // order from the same server.
      assert.deepEqual((await switchEvent(true)).json(), { ativo: true, evento: TICKET_EVENT.nome });
      assert.equal((await call(s.app, 'GET', '/api/qrcode/evento/ativo')).json().nome, TICKET_EVENT.nome);
    });

    // Sends the string "false", which a plain truthiness test would take for true and so turn the
    // sale on.
    it('refuses a switch that is not a boolean', async () => {
      assertApiError(await switchEvent('false'), 400, '400#0000');
    });
  });

  it('has no development switch when the tools are off', async () => {
    // A second server, as the shared one has the tools on. It is closed in the finally block, so a
    // failed assertion does not leave it running.
    const plain = await startServer({ devTools: false });
    try {
      const res = await call(plain.app, 'POST', '/dev/qrcode/evento', { json: { ativo: false } });
      assert.equal(res.statusCode, 404);
    } finally {
      await plain.close();
    }
  });

  // The expected order is not sorted by sequencia: 101 with sequencia 2 comes before 102 with 1.
  // The sold-out 103 stays in the list and is marked by esgotado instead of being dropped.
  it('lists the products on sale to a signed-in rider, groups interleaved, with their prices', async () => {
    assertApiError(await call(s.app, 'GET', '/api/qrcode/ativos'), 401, '401#0001');
    assert.deepEqual(
      products.map((p) => [p.idProduto, p.grupo.idGrupo, p.sequencia]),
      [
        [101, 1, 2],
        [102, 1, 1],
        [201, 2, 1],
        [103, 1, 3],
        [202, 2, 2],
        [301, 3, 1],
      ],
    );
    assert.equal(product(102).tarifaAtiva.valor, 5.4);
    assert.equal(product(103).esgotado, true);
    assert.deepEqual(
      products.filter((p) => p.alternativo).map((p) => p.idProduto),
      [301],
    );
  });

  // Pins the seeded tickets exactly, so it has to run before the first test that buys something
  // for this rider; a test with a successful order placed above it would break the list of
  // statuses.
  it("lists only the caller's own tickets, newest first", async () => {
    assertApiError(await call(s.app, 'GET', '/api/qrcode/comprados'), 401, '401#0001');
    const mine = await bought(demo);
    assert.deepEqual(
      mine.map((t) => t.status),
      [3, 3, 3, 4, 5],
    );
    assert.ok(mine.every((t) => t.qrCodeId.includes('.')));
    assert.deepEqual(await bought(other), []);
  });

  describe('an order', () => {
    // The forms are functions because this table is built while the describe body runs, before the
    // products are loaded. Each entry spoils one thing and keeps the rest consistent where the
    // helper allows it. The changed price shows this: with 1 in place of 5.40 the total becomes
    // 1.00 too, so the order passes the sum check and is refused with 400#0022 for the price, not
    // with 400#0000 for the total.
    const refused: [name: string, fields: () => [string, string][], cod: string][] = [
      ['with no ticket', () => orderForm([], 'pix', '0.00'), '400#0000'],
      ['with more than ten tickets', () => orderForm(Array(11).fill(product(102)), 'pix'), '400#0000'],
      [
        'with a gap in the indexes',
        () => orderForm([product(102), product(201)], 'pix').filter(([n]) => !n.startsWith('QRCodes[0]')),
        '400#0000',
      ],
      [
        'with a field the order does not have',
        () => [...orderForm([product(102)], 'pix'), ['QRCodes[0][preco]', '1.00']],
        '400#0000',
      ],
      [
        'whose Value is not the sum of the prices',
        () => orderForm([product(102), product(102)], 'pix', '5.40'),
        '400#0000',
      ],
      [
        'with a price that is not the current one',
        () => orderForm([{ ...product(102), tarifaAtiva: { valor: 1 } }], 'pix'),
        '400#0022',
      ],
      ['for a sold-out ticket', () => orderForm([product(103)], 'pix'), '400#0021'],
      ['for a product not on sale', () => orderForm([{ ...product(102), idProduto: 901 }], 'pix'), '400#0000'],
      [
        'with an alternative the product does not have',
        () => orderForm([{ ...product(102), alternativo: product(301).alternativo }], 'pix'),
        '400#0000',
      ],
      ['paid with a card the rider does not have', () => orderForm([product(102)], '999'), '400#0000'],
      ['with a payment option that does not exist', () => orderForm([product(102)], 'boleto'), '400#0000'],
      [
        'without permiteUsoDuplicidade as true or false',
        () => orderForm([product(102)], 'pix').map(([n, v]) => [n, n.endsWith('[permiteUsoDuplicidade]') ? 'sim' : v]),
        '400#0000',
      ],
    ];
    for (const [name, fields, cod] of refused) {
      it(`is refused ${name}`, async () => {
        // Counts before and after, because earlier tests may have added tickets. An error code
        // alone would not show that the order was refused as a whole.
        const before = (await bought(demo)).length;
        const res = await order(fields());
        assertApiError(res, 400, cod);
        assert.equal((await bought(demo)).length, before, 'nothing was bought');
      });
    }

    it('needs a session', async () => {
      assertApiError(
        await call(s.app, 'POST', '/api/qrcode/order', { form: orderForm([product(102)], 'pix') }),
        401,
        '401#0001',
      );
    });

    // Follows one order through its states: 1 while unpaid, 2 once paid, 3 a minute later on the
    // ticketing clock.
    it('by PIX leaves its tickets pending until the payment page settles it', async () => {
      const res = await order(orderForm([product(102), product(301), product(102)], 'pix'));
      assert.equal(res.statusCode, 200, res.body);
      const { urlAuthDebit, value } = res.json();
      assert.equal(value, '30.70');
      const url = new URL(urlAuthDebit);
      assert.match(url.pathname, /^\/pagamento\/[\w-]{20,}$/);
      // Filters by status over the rider's whole list, so this works only while no earlier test
      // leaves an unpaid order behind.
      const pending = (await bought(demo)).filter((t) => t.status === 1);
      assert.deepEqual(
        pending.map((t) => t.descricao).sort(),
        [product(102).descricao, product(102).descricao, product(301).descricao].sort(),
      );

      const page = await s.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /R\$ 30,70/);
      assert.match(page.body, /Bilhetes QR Code: 3/);
      // The PIX form has no fields; the address of the page alone identifies the payment. The
      // answer is a redirect, hence 303.
      const pay = await call(s.app, 'POST', `${url.pathname}/pix`, { form: [] });
      assert.equal(pay.statusCode, 303, pay.body);
      // paid: the codes are on their way, then the tickets can be shown
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [2, 2, 2],
      );
      await moveClock({ advanceSeconds: 60 });
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [3, 3, 3],
      );
      // settled once: cancelling afterwards changes nothing
      await call(s.app, 'POST', `${url.pathname}/cancelar`, { form: [] });
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [3, 3, 3],
      );
    });

    // Both rounds place their own order, since a payment can be settled once. A refused card is
    // still answered with 303; the difference shows in the ticket's status.
    it("by a new card are settled on the provider's card form: a refused card refuses the tickets", async () => {
      // an approved card's tickets wait for their codes
      for (const [number, status] of [
        [TEST_CARDS.approved[0], 2],
        [TEST_CARDS.refused, 6],
      ] as const) {
        const res = await order(orderForm([product(102)], 'novo'));
        const ref = new URL(res.json().urlAuthDebit as string).pathname.split('/').at(-1)!;
        assert.match((await s.app.inject({ method: 'GET', url: `/pagamento/${ref}` })).body, /Número do cartão/);
        assert.equal(
          (await call(s.app, 'POST', `/pagamento/${ref}/cartao`, { form: cardForm(number) })).statusCode,
          303,
        );
        // The list is newest first, so the first entry is the ticket ordered in this round.
        assert.equal((await bought(demo))[0]!.status, status);
      }
    });

    // Ten is the largest order accepted, as eleven tickets are refused above. There is no payment
    // page to visit, so the address is null and the tickets skip states 1 and 2.
    it('with a stored card makes ten tickets available at once', async () => {
      const before = (await bought(demo)).length;
      const res = await order(orderForm(Array(10).fill(product(202)), '1'));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().urlAuthDebit, null);
      const tickets = await bought(demo);
      assert.equal(tickets.length, before + 10);
      assert.ok(tickets.slice(0, 10).every((t) => t.status === 3 && t.descricao === product(202).descricao));
      assert.equal(new Set(tickets.map((t) => t.qrcode)).size, tickets.length, 'every ticket has its own code');
    });

    it('refused on the payment page leaves its tickets refused and their units on sale again', async () => {
      // Two units, and the order takes both. A pending order holds its units, so even one more
      // ticket is sold out until the payment is decided.
      assert.equal((await setSale(201, { estoque: 2 })).statusCode, 200);
      const res = await order(orderForm([product(201), product(201)], 'novo'));
      assert.equal(res.statusCode, 200, res.body);
      const listed = async () =>
        ((await call(s.app, 'GET', '/api/qrcode/ativos', { token: demo })).json().produtos as Product[]).find(
          (p) => p.idProduto === 201,
        )!;
      assert.equal((await listed()).esgotado, true, 'no unit left while the payment is pending');
      assertApiError(await order(orderForm([product(201)], 'pix')), 400, '400#0021');
      const page = new URL(res.json().urlAuthDebit).pathname;
      const refused = await call(s.app, 'POST', `${page}/cartao`, { form: cardForm(TEST_CARDS.refused) });
      assert.equal(refused.statusCode, 303);
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [6, 6],
      );
      assert.equal((await listed()).esgotado, false);
      // Asking for three shows that exactly the limit of two is back and not more: the answer is
      // 400#0024, too few left, where a product with none left answers 400#0021.
      assertApiError(await order(orderForm([product(201), product(201), product(201)], 'pix')), 400, '400#0024');
      // The stock limit lives on the shared server and would otherwise stay in place for the tests
      // that follow.
      await setSale(201, { estoque: null });
    });

    it('not paid within the hour is refused, and its page is closed', async () => {
      const res = await order(orderForm([product(102)], 'novo'));
      // Exactly 3600 seconds, so the limit itself already counts as too late.
      await moveClock({ advanceSeconds: 60 * 60 });
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [6],
      );
      const page = new URL(res.json().urlAuthDebit).pathname;
      assert.match((await s.app.inject({ method: 'GET', url: page })).body, /Pagamento cancelado/);
      // A card that would be approved changes nothing now: the order was closed by time and cannot
      // be paid back to life.
      await call(s.app, 'POST', `${page}/cartao`, { form: cardForm(TEST_CARDS.approved[0]) });
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [6],
      );
    });
  });

  describe('at the gate', () => {
    it('a one-way ticket passes once inside its window and is then used; outside it, never', async () => {
      // Paid with the stored card, so the ticket is available without a payment page or a wait for
      // its code.
      const res = await order(orderForm([product(102)], '1'));
      const [ticket] = await ofOrder(res.json().id);
      // A refusal outside the window does not use the ticket up; the same code passes two lines
      // further on.
      assert.equal((await gate(ticket!.qrcode)).reason, 'fora-do-horario');
      // The clock stands on the first instant of the window, which already counts as inside.
      await moveClock({ at: product(102).faixaInicial });
      const passed = await gate(ticket!.qrcode);
      assert.deepEqual([passed.accepted, passed.reason], [true, 'liberado']);
      assert.equal((await ofOrder(res.json().id))[0]!.status, 4);
      assert.equal((await gate(ticket!.qrcode)).reason, 'utilizado');
      assert.equal((await gate('KOVA-QR-NAO-EXISTE')).reason, 'desconhecido');
    });

    it('an available ticket whose window has closed is listed as expired', async () => {
      const res = await order(orderForm([product(102)], '1'));
      // The last instant counts as outside, so the window includes its start and excludes its end.
      // The ticket was never used, hence 5 and not 4.
      await moveClock({ at: product(102).faixaFinal });
      assert.deepEqual(
        (await ofOrder(res.json().id)).map((t) => t.status),
        [5],
      );
    });

    it('needs the development tools, as do the clock and the sale handles', async () => {
      const plain = await startServer({ devTools: false });
      try {
        for (const [method, url] of [
          ['POST', '/dev/qrcode/gate'],
          ['PUT', '/dev/qrcode/clock'],
          ['PUT', '/dev/qrcode/products/102'],
          ['GET', '/dev/qrcode'],
        ] as const) {
          // The bodies are empty on purpose: a route that existed could complain about them with a
          // 400, while 404 shows that there is no route. A GET is sent without a body.
          const res = await call(plain.app, method, url, method === 'GET' ? {} : { json: {} });
          assert.equal(res.statusCode, 404, `${method} ${url}`);
        }
      } finally {
        await plain.close();
      }
    });

    it('has a page for the operator listing the tickets with a button each', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/dev/qrcode' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /passar na catraca/);
      assert.match(res.body, /data-qrcode="KOVA-QR-DEMO-102-1"/);
    });
  });

  describe('the ticket PDF', () => {
    // The defaults make a request that should succeed for an available ticket, so each test below
    // overrides just the part it is about.
    const pdf = (qrcode: string, qrcodeBase = PNG_DATA_URL, token = demo) =>
      call(s.app, 'POST', '/api/qrcode/pdf', {
        token,
        form: [
          ['qrcode', qrcode],
          ['qrcodeBase', qrcodeBase],
        ],
      });

    it('is a PDF document of an available ticket of the caller', async () => {
      const ticket = (await bought(demo)).find((t) => t.status === 3)!;
      const res = await pdf(ticket.qrcode);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.match(
        String(res.headers['content-disposition']),
        new RegExp(`bilhete-${ticket.qrCodeId.replace(/\./g, '\\.')}\\.pdf`),
      );
      // Compared as raw bytes, since a PDF is binary. Reading it as latin1 maps each byte to one
      // character, so the search for an embedded image object cannot be upset by invalid UTF-8.
      const bytes = res.rawPayload;
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      assert.match(bytes.toString('latin1'), /\/Subtype \/Image/);
    });

    it('refuses, before decoding it, a small picture that states a size no QR code needs', async () => {
      const ticket = (await bought(demo)).find((t) => t.status === 3)!;
      const bomb = blackPng(12_000);
      // Started after the picture is built, so that compressing its 18 million bytes of rows does
      // not count. The time limit is what tells a refusal by the header from one that came after
      // decoding.
      const started = performance.now();
      const res = await pdf(ticket.qrcode, `data:image/png;base64,${bomb.toString('base64')}`);
      assertApiError(res, 400, '400#0025');
      assert.ok(performance.now() - started < 1000, `answered in ${Math.round(performance.now() - started)} ms`);
    });

    // A ticket of another rider gets the same 404 as a code that does not exist, so the answer
    // does not reveal that the code is real. Of the two bad pictures, AAAA is valid base64 for
    // three zero bytes but no PNG, and the other is an address instead of a data URL.
    it("is refused for a ticket that is spent, unknown or someone else's, or a picture that is not one", async () => {
      const tickets = await bought(demo);
      const spent = tickets.find((t) => t.status === 4)!;
      const available = tickets.find((t) => t.status === 3)!;
      assertApiError(await pdf(spent.qrcode), 400, '400#0023');
      assertApiError(await pdf('KOVA-QR-NAO-EXISTE'), 404, '404#0003');
      assertApiError(await pdf(available.qrcode, PNG_DATA_URL, other), 404, '404#0003');
      assertApiError(await pdf(available.qrcode, 'data:image/png;base64,AAAA'), 400, '400#0000');
      assertApiError(await pdf(available.qrcode, 'https://example.com/qr.png'), 400, '400#0000');
      assertApiError(
        await call(s.app, 'POST', '/api/qrcode/pdf', {
          form: [
            ['qrcode', available.qrcode],
            ['qrcodeBase', PNG_DATA_URL],
          ],
        }),
        401,
        '401#0001',
      );
    });
  });
});
