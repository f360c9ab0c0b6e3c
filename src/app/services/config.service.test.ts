/*
 * Checks that the train texts are fetched with a plain GET and handed to the caller unchanged,
 * against a fake HTTP back end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ConfigService } from './config.service';

describe('ConfigService', () => {
  it('reads the train screen texts without any header', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    const result = TestBed.inject(ConfigService).getOndeEstaTrem();
    const req = http.expectOne(`${environment.SYSTEM.urlApi}Configurations/ondeEstaTrem`);
    expect(req.request.method).toBe('GET');
    // Stricter than looking for Authorization alone: a header of any name set by the service would
    // fail here.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ textoBaldeacao: 'Faça baldeação.' });
    await expect(result).resolves.toEqual({ textoBaldeacao: 'Faça baldeação.' });
    http.verify();
  });
});
