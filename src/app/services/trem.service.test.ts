/*
 * Calls each TremService method against HttpClient's testing backend and checks both the request
 * that goes out and the promise that comes back. One table drives the successful calls; a separate
 * test covers a failing status. Each test calls the service first, then claims the pending
 * request, then flushes an answer, because the promise stays pending until the flush.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { TremService } from './trem.service';

const { url: BASE, token: TOKEN } = environment.SYSTEM.tremAPI;

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { service: TestBed.inject(TremService), http: TestBed.inject(HttpTestingController) };
}

describe('TremService', () => {
  // Fails a test that leaves a request nobody claimed, so an extra call by the service can't go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    { name: 'getEstacoes', call: (s: TremService) => s.getEstacoes(), method: 'GET', path: '/estacao', body: null },
    { name: 'getMatrizOD', call: (s: TremService) => s.getMatrizOD(), method: 'GET', path: '/matrizOD', body: null },
    {
      name: 'getRota keeps the codes as given, origin first',
      call: (s: TremService) => s.getRota('PVN', 'JOC'),
      method: 'GET',
      path: '/OndeEstaMeuTrem/PVN/JOC',
      body: null,
    },
    {
      name: 'getStatusLinhas',
      call: (s: TremService) => s.getStatusLinhas(),
      method: 'GET',
      path: '/StatusLinha',
      body: null,
    },
    {
      name: 'log sends JSON with exactly the two codes',
      call: (s: TremService) => s.log('URI', 'PCE'),
      method: 'POST',
      path: '/logVisitas/registrarVisita',
      body: { estacaoOrigem: 'URI', estacaoDestino: 'PCE' },
    },
  ])('$name', async ({ call, method, path, body }) => {
    const { service, http } = setUp();
    const answer = [{ ok: true }];
    const result = call(service);
    // No wait is needed here: the service subscribes during the call itself. expectOne throws on
    // no match as well as on two.
    const req = http.expectOne(`${BASE}${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // Names the service's own headers only; Angular adds its default Accept and Content-Type
    // later, in the real backend.
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    if (body) {
      expect(req.request.body).not.toBeInstanceOf(FormData);
      // toStrictEqual ignores key order, so the order is compared separately: estacaoOrigem, then
      // estacaoDestino.
      expect(Object.keys(req.request.body)).toEqual(Object.keys(body));
      expect(req.request.body).toStrictEqual(body);
    } else {
      expect(req.request.body).toBeNull();
    }
    req.flush(answer);
    await expect(result).resolves.toEqual(answer);
  });

  it('rejects with the HTTP error as received', async () => {
    const { service, http } = setUp();
    const result = service.getRota('PVN', 'XYZ');
    http
      .expectOne(`${BASE}/OndeEstaMeuTrem/PVN/XYZ`)
      .flush({ cod: '404#0001', message: 'Estação XYZ não encontrada.' }, { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value to inspect; had the call resolved, the instance check below
    // would fail.
    const err = await result.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(404);
    expect((err as HttpErrorResponse).error).toEqual({ cod: '404#0001', message: 'Estação XYZ não encontrada.' });
  });
});
