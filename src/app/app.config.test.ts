import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { appConfig } from './app.config';
import { FIRST_SCREEN_SETTLED_MS } from './core/idle';
import { SESSION_REFRESH } from './core/session';
import { CREDENTIAL_KEYS } from './platform/facilities';
import { LoginService } from './services/login.service';

describe('appConfig', () => {
  it("gives the session rule the session service's refresh call", async () => {
    const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2' };
    const login = { refreshToken: vi.fn(async () => renewed) };
    TestBed.configureTestingModule({
      providers: [...appConfig([]).providers, { provide: LoginService, useValue: login }],
    });
    await expect(TestBed.inject(SESSION_REFRESH).refreshToken()).resolves.toBe(renewed);
    expect(login.refreshToken).toHaveBeenCalledOnce();
  });

  it('names the two tokens, and only them, as credentials for secure storage on a device', () => {
    TestBed.configureTestingModule({ providers: appConfig([]).providers });
    expect(TestBed.inject(CREDENTIAL_KEYS)).toEqual(['token', 'refreshToken']);
  });

  it('installs the offline shell only after the first screen has settled, at an idle moment', async () => {
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({ providers: appConfig([]).providers });
      const strategy = TestBed.inject(SwRegistrationOptions).registrationStrategy as () => Observable<unknown>;
      const ready = vi.fn();
      strategy().subscribe(ready);
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLED_MS - 100);
      expect(ready).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2100);
      expect(ready).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
