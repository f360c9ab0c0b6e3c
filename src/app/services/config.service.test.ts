/*
 * Runs one test over a table of `ConfigService` calls against the HTTP testing backend, checking
 * the address, the method, the absence of headers and that the answer comes back unchanged.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ConfigService } from './config.service';

const operations = [
  {
    name: 'getOndeEstaTrem',
    call: (s: ConfigService) => s.getOndeEstaTrem(),
    path: 'Configurations/ondeEstaTrem',
    answer: { textoBaldeacao: 'Faça baldeação.' },
  },
  {
    name: 'getConfigurantions',
    call: (s: ConfigService) => s.getConfigurantions(),
    path: 'Configurations/getactive',
    answer: { text: 'Vantagens', showButton: true, buttonText: 'recarregar', buttonUrl: 'recarga' },
  },
];

describe('ConfigService', () => {
  it.each(operations)('$name: GET $path without any header', async ({ call, path, answer }) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    // Not awaited, since the promise settles only after `flush` below. The service subscribes
    // during the call, so the request is already there for `expectOne`.
    const result = call(TestBed.inject(ConfigService));
    const req = http.expectOne(`${environment.SYSTEM.urlApi}${path}`);
    expect(req.request.method).toBe('GET');
    // Lists the names of headers set on the request; one added to these public calls would fail
    // here.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(answer);
    await expect(result).resolves.toEqual(answer);
    http.verify();
  });
});
