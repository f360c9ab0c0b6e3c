/*
 * Pins down the requests RecargaService sends and what its promises yield, against a fake HTTP
 * back end. A table of operations covers address, method and signature in one shared case; the
 * order body, errors, an empty answer and the choice of the newest card have their own. Cases that
 * talk to the back end call setUp first, start the operation, take the request with sent and flush
 * an answer before awaiting the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { serviceTestBed, sentRequest } from './http.testing';
import { RecargaService, newestCard } from './recarga.service';

const API = environment.SYSTEM.urlApi;
/**
 * A second root beside API: balance, fare, cashback and order calls go here, while coupon,
 * promotion and card list calls go to API.
 */
const SBE = environment.SYSTEM.SBE;

let http: HttpTestingController;

/**
 * Assigns the shared http before handing out the service, so sent works only after it. The stored
 * token is the one expected in the Authorization header.
 */
function setUp() {
  http = serviceTestBed({ token: 'access-1' });
  return TestBed.inject(RecargaService);
}

const sent = () => sentRequest(http);

interface Operation {
  name: string;
  /**
   * Takes the service as an argument because the rows are declared before any service exists.
   */
  call: (s: RecargaService) => Promise<unknown>;
  method: 'GET' | 'POST';
  url: string;
}

// Arguments go out exactly as given: no encoding, trimming or rounding.
const operations: Operation[] = [
  {
    name: 'getSaldo',
    call: (s) => s.getSaldo('60012345678'),
    method: 'GET',
    url: `${SBE}checkCard?cardId=60012345678`,
  },
  {
    name: 'getSaldo with a leading zero',
    // The card number must stay text: as a number, 0012345 would lose its zeros and become 12345.
    call: (s) => s.getSaldo('0012345'),
    method: 'GET',
    url: `${SBE}checkCard?cardId=0012345`,
  },
  {
    name: 'getSaldoValidar',
    call: (s) => s.getSaldoValidar('60012345678'),
    method: 'GET',
    url: `${SBE}cardPending?cardId=60012345678`,
  },
  { name: 'getTarifa', call: (s) => s.getTarifa(), method: 'GET', url: `${SBE}fare` },
  { name: 'getCashback 37.5', call: (s) => s.getCashback(37.5), method: 'GET', url: `${SBE}cashback?value=37.5` },
  { name: 'getCashback 47', call: (s) => s.getCashback(47), method: 'GET', url: `${SBE}cashback?value=47` },
  {
    name: 'getCashback unrounded',
    // In binary floating point 3 * 4.7 is 14.100000000000001, and the address must carry that
    // value as it is.
    call: (s) => s.getCashback(3 * 4.7),
    method: 'GET',
    url: `${SBE}cashback?value=14.100000000000001`,
  },
  { name: 'getCupom', call: (s) => s.getCupom('KOVA10'), method: 'GET', url: `${API}Coupon/KOVA10` },
  { name: 'getCupom as typed', call: (s) => s.getCupom('kova 10 '), method: 'GET', url: `${API}Coupon/kova 10 ` },
  { name: 'getPromotion', call: (s) => s.getPromotion(), method: 'GET', url: `${API}promotion/getactive` },
  { name: 'myCards', call: (s) => s.myCards(), method: 'GET', url: `${API}kovacard/mycards` },
  { name: 'recarregarKova', call: (s) => s.recarregarKova(new FormData()), method: 'POST', url: `${SBE}order` },
];

describe('RecargaService', () => {
  afterEach(() => http.verify());

  it.each(operations)('$name: $method $url, signed', async ({ call, method, url }) => {
    const result = call(setUp());
    const req = await sent();
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(url);
    // Compares the complete list of header names, so an additional header fails the case as well
    // as a missing one.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    req.flush({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('sends the order fields in the order given, every value as text', async () => {
    // void marks the promise as deliberately not awaited; only the request matters here.
    void setUp().recarregarKova([
      ['CardId', '60012345678'],
      ['Value', '37.50'],
      ['CardPayId', 'pix'],
      ['PromotionId', 3],
      ['PromotionAcceptance', true],
      ['CupomId', undefined],
    ]);
    const req = await sent();
    // Six fields go in and five come out: the undefined CupomId is left out rather than sent as
    // text, while 3 and true become strings.
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['CardId', '60012345678'],
      ['Value', '37.50'],
      ['CardPayId', 'pix'],
      ['PromotionId', '3'],
      ['PromotionAcceptance', 'true'],
    ]);
    req.flush({ urlAuthDebit: 'http://127.0.0.1/pagamento/x' });
  });

  it('sends a form the screen built as it is', async () => {
    const form = new FormData();
    form.append('CardId', '1');
    void setUp().recarregarKova(form);
    const req = await sent();
    // Checks identity, not equal content: a ready form must not be copied or rebuilt.
    expect(req.request.body).toBe(form);
    req.flush({});
  });

  it('rejects with the HTTP error unchanged: 404 for an unknown coupon', async () => {
    const result = setUp().getCupom('NADA');
    (await sent()).flush(
      { cod: '404#0005', message: 'Cupom não encontrado.' },
      { status: 404, statusText: 'Not Found' },
    );
    await expect(result).rejects.toMatchObject({ status: 404, error: { cod: '404#0005' } });
  });

  it('hands back an empty promotion answer as null', async () => {
    const result = setUp().getPromotion();
    // A null body is a normal success, so the promise resolves instead of rejecting.
    (await sent()).flush(null);
    await expect(result).resolves.toBeNull();
  });

  describe('pegaUltimoCartaoKova', () => {
    // The highest id wins wherever it stands in the list. The pair 9 and 10 tells numeric order
    // from text order, in which 9 would come last.
    it.each([
      { ids: [3, 12, 7], newest: 12 },
      { ids: [12], newest: 12 },
      { ids: [9, 10], newest: 10 },
      { ids: [], newest: null },
    ])('over $ids answers $newest', async ({ ids, newest }) => {
      const result = setUp().pegaUltimoCartaoKova();
      const req = await sent();
      expect(req.request.urlWithParams).toBe(`${API}kovacard/mycards`);
      req.flush(ids.map((id) => ({ id, cardNumber: `c${id}` })));
      const card = await result;
      // Folds a missing card into null, so the empty list compares with the null in its row.
      expect(card?.id ?? null).toBe(newest);
    });

    it('rejects with the error of myCards', async () => {
      const result = setUp().pegaUltimoCartaoKova();
      // The failure of the card list request must reach the caller and not be turned into no card.
      (await sent()).flush({ cod: '401#0001' }, { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toMatchObject({ status: 401 });
    });
  });

  it('newestCard leaves the list it was given in its order', () => {
    const cards = [
      { id: 3, cardNumber: 'a' },
      { id: 12, cardNumber: 'b' },
    ];
    // Sorting the given array newest first would also turn the caller's 3, 12 into 12, 3, which
    // the next check rules out.
    expect(newestCard(cards)?.id).toBe(12);
    expect(cards.map((c) => c.id)).toEqual([3, 12]);
  });
});
