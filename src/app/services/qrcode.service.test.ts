/*
 * Checks the ticketing client and the pure functions beside it. The grouping, date and order-form
 * functions are called directly on plain values, with no test bed. The service cases share one
 * path: setUp builds the service over a fake HTTP back end, the call is started but not awaited,
 * sent picks up the request, flush answers it, and only then is the promise awaited. Awaiting the
 * call before the flush would hang, since nothing else answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { SessionRule } from '../core/session';
import { NO_SESSION_REFRESH } from '../core/session.testing';
import { KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';
import { serviceTestBed, sentRequest } from './http.testing';
import { QrcodeService, groupTickets, parseData, ticketOrderFields } from './qrcode.service';
import { PurchasedTicket, QrCodeStatus, TicketProduct } from './qrcode.types';
import { SAVED_TICKETS_KEY, SavedTickets } from './saved-tickets';

const API = environment.SYSTEM.urlApi;

/**
 * The group goes into the colour and the day as a single digit, so group 3 gives #000003 and
 * 2026-06-23; the last digit of the id sets the minute, so 102 starts at 18:02. Fields in extra
 * replace whole top-level values and are not merged: a tarifaAtiva given there must be complete.
 */
function product(id: number, group: number, sequencia: number, extra: Partial<TicketProduct> = {}): TicketProduct {
  return {
    idProduto: id,
    descricao: `bilhete ${id}`,
    cor: `#00000${group}`,
    faixaInicial: `2026-06-2${group}T18:0${id % 10}:00-03:00`,
    faixaFinal: `2026-06-2${group}T23:00:00-03:00`,
    grupo: { idGrupo: group, descricao: `grupo ${group}` },
    sequencia,
    tarifaAtiva: { valor: 5.4 },
    esgotado: false,
    permiteUsoDuplicidade: false,
    ...extra,
  };
}

describe('groupTickets', () => {
  it('yields no groups for an empty list and fails without produtos', () => {
    expect(groupTickets({ produtos: [] })).toEqual([]);
    // The casts let wrong shapes past the compiler. An answer without the list and a null answer
    // both end in the same TypeError, which an empty list must not raise.
    expect(() => groupTickets({} as never)).toThrow();
    expect(() => groupTickets(null as never)).toThrow();
  });

  it('keeps groups in order of first appearance, joining products that are not adjacent', () => {
    // The first digit of an id is its group, and the groups arrive interleaved as 1, 2, 1, 3, 1.
    // Within group 1 the sequencia values are 2, 1, 2, so both the sorting and the tie between 11
    // and 13 are exercised.
    const a1 = product(11, 1, 2);
    const b1 = product(21, 2, 1);
    const a2 = product(12, 1, 1);
    const c1 = product(31, 3, 1);
    const a3 = product(13, 1, 2);
    const groups = groupTickets({ produtos: [a1, b1, a2, c1, a3] });
    expect(groups.map((g) => g.id)).toEqual([1, 2, 3]);
    // by sequencia, and equal ones (11 and 13) in the order received
    expect(groups[0].bilhetes.map((p) => p.idProduto)).toEqual([12, 11, 13]);
    expect(groups[1].bilhetes).toEqual([b1]);
  });

  it("takes a group's date, colour and window from its first product received, not its lowest sequencia", () => {
    // The product received first has the higher sequencia (5 against 1) and a different colour and
    // start, so reading the group's fields after sorting would give #00BB00 and 16:00 instead.
    const first = product(11, 1, 5, { cor: '#AA0000', faixaInicial: '2026-06-21T20:00:00-03:00' });
    const lowest = product(12, 1, 1, { cor: '#00BB00', faixaInicial: '2026-06-21T16:00:00-03:00' });
    const [group] = groupTickets({ produtos: [first, lowest] });
    expect(group).toEqual({
      id: 1,
      nome: 'grupo 1',
      data: first.faixaInicial,
      cor: '#AA0000',
      faixaInicial: first.faixaInicial,
      faixaFinal: first.faixaFinal,
      bilhetes: [lowest, first],
    });
  });
});

describe('parseData', () => {
  // 31 February has the right shape but rolls over to 2 March, so the month no longer matches and
  // the answer is null. A bare date is read as local midnight, and the six-digit fraction is
  // rounded to 123 ms.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['não é data', null],
    ['2024-02-31T10:00:00', null],
    // without a zone the text is local time, whatever the device's zone
    ['2024-12-31T23:30:00', '31/12/2024'],
    ['2024-12-31', '31/12/2024'],
    ['2025-01-05T08:00:00.123456', '05/01/2025'],
  ])('%s → %s', (text, shown) => {
    expect(parseData(text)).toBe(shown);
  });

  // Date.UTC counts months from zero, so the first row is 1 January 2025, 02:30 UTC: 23:30 plus
  // the three hours of the offset. The row with -0300 must give the same moment although its
  // offset has no colon.
  it.each([
    ['2024-12-31T23:30:00-03:00', Date.UTC(2025, 0, 1, 2, 30)],
    ['2024-12-31T23:30:00-0300', Date.UTC(2025, 0, 1, 2, 30)],
    ['2025-01-01T01:00:00Z', Date.UTC(2025, 0, 1, 1)],
    ['2025-01-01T01:00:00+05:30', Date.UTC(2024, 11, 31, 19, 30)],
  ])('prints the local day of the moment %s, which may differ from the date written', (text, instant) => {
    // The expected day is worked out in the zone of the machine running the test, so the case
    // holds anywhere: the first row prints 31/12/2024 at three hours behind UTC and 01/01/2025 in
    // UTC.
    expect(parseData(text)).toBe(
      new Date(instant).toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    );
  });
});

describe('ticketOrderFields', () => {
  const withAlt = product(301, 3, 1, {
    nome: 'Passaporte',
    tarifaAtiva: { valor: 19.9 },
    permiteUsoDuplicidade: true,
    alternativo: { idProduto: 302, faixaInicial: '2026-06-22T16:00:00-03:00', faixaFinal: '2026-06-22T22:00:00-03:00' },
  });

  it('writes the total and the option, then each unit under its index with the brackets in the names', () => {
    const plain = product(102, 1, 1);
    // The total is added in centavos: 540 + 1990 = 2530, written 25.30. The comparison is by
    // position, so field order counts too. A product without nome still sends that field, empty,
    // while one without alternativo sends none of its three.
    expect(ticketOrderFields([plain, withAlt], 'pix')).toEqual([
      ['Value', '25.30'],
      ['CardPayId', 'pix'],
      ['QRCodes[0][idProduto]', '102'],
      ['QRCodes[0][nome]', ''],
      ['QRCodes[0][grupo]', 'grupo 1'],
      ['QRCodes[0][descricao]', 'bilhete 102'],
      ['QRCodes[0][cor]', '#000001'],
      ['QRCodes[0][faixaInicial]', plain.faixaInicial],
      ['QRCodes[0][faixaFinal]', plain.faixaFinal],
      ['QRCodes[0][permiteUsoDuplicidade]', 'false'],
      ['QRCodes[0][tarifa]', '5.40'],
      ['QRCodes[1][idProduto]', '301'],
      ['QRCodes[1][nome]', 'Passaporte'],
      ['QRCodes[1][grupo]', 'grupo 3'],
      ['QRCodes[1][descricao]', 'bilhete 301'],
      ['QRCodes[1][cor]', '#000003'],
      ['QRCodes[1][faixaInicial]', withAlt.faixaInicial],
      ['QRCodes[1][faixaFinal]', withAlt.faixaFinal],
      ['QRCodes[1][permiteUsoDuplicidade]', 'true'],
      ['QRCodes[1][tarifa]', '19.90'],
      ['QRCodes[1][alternativo][idProduto]', '302'],
      ['QRCodes[1][alternativo][faixaInicial]', '2026-06-22T16:00:00-03:00'],
      ['QRCodes[1][alternativo][faixaFinal]', '2026-06-22T22:00:00-03:00'],
    ]);
  });

  // Mixed prices add up as 1990 + 540 + 1080 = 3610 centavos, hence 36.10. Ten units is the most
  // one order may hold.
  it.each([
    { name: 'three units at 10.5', units: [10.5, 10.5, 10.5], value: '31.50' },
    { name: 'mixed prices', units: [19.9, 5.4, 10.8], value: '36.10' },
    { name: 'ten units at 5.4', units: Array(10).fill(5.4), value: '54.00' },
  ])('sums the prices with two decimals: $name', ({ units, value }) => {
    const fields = ticketOrderFields(
      units.map((valor, i) => product(i, 1, i, { tarifaAtiva: { valor } })),
      7,
    );
    expect(fields.slice(0, 2)).toEqual([
      ['Value', value],
      ['CardPayId', '7'],
    ]);
    // One price field per unit, with indexes running from 0 without gaps in selection order.
    const indexes = fields.filter(([name]) => name.endsWith('[tarifa]')).map(([name]) => name);
    expect(indexes).toEqual(units.map((_, i) => `QRCodes[${i}][tarifa]`));
  });

  it('sends a unit chosen three times as three equal entries', () => {
    const fields = ticketOrderFields([withAlt, withAlt, withAlt], 'novo');
    // Cuts the ten characters of a prefix such as QRCodes[0] so that entries can be compared
    // without their index; this works for one-digit indexes.
    const entry = (i: number) =>
      fields.filter(([n]) => n.startsWith(`QRCodes[${i}]`)).map(([n, v]) => [n.slice(10), v]);
    expect(entry(1)).toEqual(entry(0));
    expect(entry(2)).toEqual(entry(0));
    // Three alternativo fields for each of three units.
    expect(fields.filter(([n]) => n.includes('[alternativo]'))).toHaveLength(9);
  });
});

describe('QrcodeService', () => {
  let http: HttpTestingController;

  // Must run before sent or the closing check, because it assigns http. The argument is what the
  // device store holds at the start: the default has a token, an empty object means no session.
  function setUp(stored: Record<string, string> = { token: 'access-1' }) {
    http = serviceTestBed(stored, [NO_SESSION_REFRESH]);
    return TestBed.inject(QrcodeService);
  }

  // Has to be awaited: signed calls first wait for their header, so the request does not exist yet
  // when the service method returns.
  const sent = () => sentRequest(http);

  // Fails a case that sent a request it never picked up.
  afterEach(() => http.verify());

  it('starts with an empty shared state', () => {
    const service = setUp();
    expect([service.active(), service.groups(), service.selected(), service.current()]).toEqual([null, [], [], null]);
  });

  // The second row stores new tokens without ending the old session first, so the change of rider
  // alone must trigger the forgetting.
  it.each([
    ['the session ends', (session: SessionRule) => session.endSession()],
    ['another rider signs in', (session: SessionRule) => session.storeSession({ accessToken: 'a', refreshToken: 'r' })],
  ])("forgets the rider's selection, ticket shown and kept tickets when %s", async (_when, end) => {
    // Created before the session changes, because the constructor is what registers the
    // forgetting.
    const service = setUp({ token: 'access-1', email: 'ana@example.com' });
    const event = { nome: 'Festival', icone: '/getimages/f.svg' };
    const ticket = { status: QrCodeStatus.Disponivel, qrcode: 'KOVA-QR-1', qrCodeId: '1', descricao: 'b' };
    service.active.set(event);
    service.selected.set([product(102, 1, 1), product(201, 2, 1)]);
    service.current.set(ticket as PurchasedTicket);
    await TestBed.inject(SavedTickets).save([ticket as PurchasedTicket], null);
    // The cast gives access to the entries of the in-memory store, so the test can look at the raw
    // keys.
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    // Proves the tickets were really written; otherwise their absence after the session change
    // would show nothing.
    expect(store.entries.has(SAVED_TICKETS_KEY)).toBe(true);

    // The forgetting callback returns the result of clearing the kept tickets, so the store is
    // inspected only after this await.
    await end(TestBed.inject(SessionRule));
    expect([service.selected(), service.current()]).toEqual([[], null]);
    expect(store.entries.has(SAVED_TICKETS_KEY)).toBe(false);
    // the event on sale is nobody's: it stays
    expect(service.active()).toEqual(event);
  });

  it.each([
    { name: 'getQRCodesAtivos', call: (s: QrcodeService) => s.getQRCodesAtivos(), method: 'GET', url: 'qrcode/ativos' },
    {
      name: 'getQRCodesComprados',
      call: (s: QrcodeService) => s.getQRCodesComprados(),
      method: 'GET',
      url: 'qrcode/comprados',
    },
  ])('$name sends $method $url with the stored token', async ({ call, method, url }) => {
    const service = setUp();
    const result = call(service);
    const req = await sent();
    expect([req.request.method, req.request.url]).toEqual([method, `${API}${url}`]);
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    // One body serves both rows, since the client hands the answer on without looking inside it;
    // the declared types are not checked at run time.
    req.flush({ produtos: [] });
    await expect(result).resolves.toEqual({ produtos: [] });
  });

  it('asks for the event without a session and resolves null when none is on sale', async () => {
    // With no token stored, the request must still go out, and without an Authorization header.
    const service = setUp({});
    const result = service.getEventoAtivo();
    const req = await sent();
    expect(req.request.url).toBe(`${API}qrcode/evento/ativo`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(null);
    await expect(result).resolves.toBeNull();
  });

  it('posts the order form as built, and rejects with the HTTP error', async () => {
    const service = setUp();
    const result = service.getQRCodesComprar(ticketOrderFields([product(102, 1, 1)], 'novo'));
    const req = await sent();
    expect([req.request.method, req.request.url]).toEqual(['POST', `${API}qrcode/order`]);
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    const entries = [...(req.request.body as FormData).entries()];
    // The first three entries are enough to show that the field pairs became form data in order;
    // the complete list is covered by the ticketOrderFields cases.
    expect(entries.slice(0, 3)).toEqual([
      ['Value', '5.40'],
      ['CardPayId', 'novo'],
      ['QRCodes[0][idProduto]', '102'],
    ]);
    // An error status makes the promise reject with Angular's error response, which carries the
    // parsed body under error, so callers can read cod from there.
    req.flush({ cod: '401#0001' }, { status: 401, statusText: 'Unauthorized' });
    await expect(result).rejects.toMatchObject({ status: 401, error: { cod: '401#0001' } });
  });

  it('asks for the PDF as raw bytes with Accept application/pdf', async () => {
    const service = setUp();
    const result = service.getQRCodePDF('KOVA-QR-1', 'data:image/png;base64,AAAA');
    const req = await sent();
    expect([req.request.method, req.request.url, req.request.responseType]).toEqual([
      'POST',
      `${API}qrcode/pdf`,
      'arraybuffer',
    ]);
    // Adding Accept must keep the Authorization header: HttpHeaders is immutable, and set returns
    // a copy with both.
    expect(req.request.headers.get('Accept')).toBe('application/pdf');
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['qrcode', 'KOVA-QR-1'],
      ['qrcodeBase', 'data:image/png;base64,AAAA'],
    ]);
    // The fake back end needs an ArrayBuffer here because the request asked for that response
    // type.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;
    req.flush(bytes);
    expect(new Uint8Array(await result)).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  });
});
