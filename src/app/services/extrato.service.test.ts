/*
 * Checks the address, header and result of the statement request, with the amount bounds present,
 * absent or incomplete. Each test gets a fresh service whose store holds a token, and waits for
 * the request because the header is read first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ExtratoService } from './extrato.service';
import { serviceTestBed, sentRequest } from './http.testing';

const SBE = environment.SYSTEM.SBE;

describe('ExtratoService', () => {
  let http: HttpTestingController;
  let service: ExtratoService;
  beforeEach(() => {
    http = serviceTestBed({ token: 'access-1' });
    service = TestBed.inject(ExtratoService);
  });
  afterEach(() => http.verify());

  // The service is a parameter of `call` because these rows are built before `beforeEach` creates
  // it.
  it.each([
    {
      name: 'the default period, without bounds',
      call: (s: ExtratoService) => s.getHistorico('60012345678', '2024-03-05', '2024-03-12'),
      url: 'cardHistory?cardId=60012345678&dtIni=2024-03-05&dtFim=2024-03-12',
    },
    {
      name: 'a filtered period with its currency-text bounds, unencoded',
      call: (s: ExtratoService) => s.getHistorico('60012345678', '2024-3-5', '2024-3-12', '1.234,56', '500,00'),
      url: 'cardHistory?cardId=60012345678&dtIni=2024-3-5&dtFim=2024-3-12&valorMin=1.234,56&valorMax=500,00',
    },
    {
      name: 'only one bound: no bounds at all',
      // `valorMax` is undefined here, so the lone "10,00" is dropped and the address ends at
      // `dtFim`. The card number is text, which keeps the leading zeros of "0012".
      call: (s: ExtratoService) => s.getHistorico('0012', '2024-3-5', '2024-3-12', '10,00'),
      url: 'cardHistory?cardId=0012&dtIni=2024-3-5&dtFim=2024-3-12',
    },
  ])('$name', async ({ call, url }) => {
    const result = call(service);
    const req = await sentRequest(http);
    expect(req.request.method).toBe('GET');
    // `urlWithParams` is the full text of the address, so an encoded comma or a padded month would
    // fail.
    expect(req.request.urlWithParams).toBe(`${SBE}${url}`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
    req.flush([{ OPERATION: 'DEBITO', DATETIME: '05/03/2024 08:10', VALUE: 4.7, STATION: 'Sé', PAYMENTMETHOD: '' }]);
    await expect(result).resolves.toEqual([
      { OPERATION: 'DEBITO', DATETIME: '05/03/2024 08:10', VALUE: 4.7, STATION: 'Sé', PAYMENTMETHOD: '' },
    ]);
  });

  // The screen can rely on both the status and the `cod` of the body, which Angular puts under
  // `error`.
  it('rejects with the HTTP error and its body', async () => {
    const result = service.getHistorico('1', '2024-3-5', '2024-3-12');
    (await sentRequest(http)).flush({ cod: '403#0003' }, { status: 403, statusText: 'Forbidden' });
    await expect(result).rejects.toMatchObject({ status: 403, error: { cod: '403#0003' } });
  });
});
