/*
 * Checks that the banner request carries the chosen type in its query and no authorisation header,
 * and that an empty list comes back as it is.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { BannerService } from './banner.service';

describe('BannerService', () => {
  it.each(['principal', 'vantagens'] as const)('asks for the %s banners without a session', async (type) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    const result = TestBed.inject(BannerService).getBanner(type);
    // No wait is needed before this line: `getBanner` reads nothing from the store, so the request
    // is already pending when the call returns.
    const req = http.expectOne(`${environment.SYSTEM.urlApi}banner/getactive?complete=true&type=${type}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([]);
    await expect(result).resolves.toEqual([]);
    http.verify();
  });
});
