/*
 * Builds the app's real provider list in a test injector and resolves tokens from it, so the
 * wiring itself is under test. Fakes are appended after the list, because the last provider for a
 * token wins. The service worker cases then subscribe to the registration strategy on a fake clock
 * and watch when it emits.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { NEVER, Observable, Subject } from 'rxjs';
import { SHELL_AT_THE_LATEST_MS, appConfig } from './app.config';
import { SESSION_REFRESH } from './core/session';
import { CREDENTIAL_KEYS } from './platform/facilities';
import { PreloadRounds } from './preload';
import { LoginService } from './services/login.service';

describe('appConfig', () => {
  it("gives the session rule the session service's refresh call", async () => {
    const renewed = { accessToken: 'access-2', refreshToken: 'refresh-2' };
    const login = { refreshToken: vi.fn(async () => renewed) };
    TestBed.configureTestingModule({
      providers: [...appConfig([]).providers, { provide: LoginService, useValue: login }],
    });
    // The token is an alias of LoginService, so the fake reaches it; toBe demands the same object,
    // not an equal copy.
    await expect(TestBed.inject(SESSION_REFRESH).refreshToken()).resolves.toBe(renewed);
    expect(login.refreshToken).toHaveBeenCalledOnce();
  });

  it('names the two tokens, and only them, as credentials for secure storage on a device', () => {
    TestBed.configureTestingModule({ providers: appConfig([]).providers });
    expect(TestBed.inject(CREDENTIAL_KEYS)).toEqual(['token', 'refreshToken']);
  });

  describe("the offline shell's install", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function strategy(firstRound: Observable<void>) {
      TestBed.configureTestingModule({
        providers: [...appConfig([]).providers, { provide: PreloadRounds, useValue: { first: firstRound } }],
      });
      const options = TestBed.inject(SwRegistrationOptions);
      const ready = vi.fn();
      // Subscribing starts the race and its timer, so fake timers must already be on.
      (options.registrationStrategy as () => Observable<unknown>)().subscribe(ready);
      return ready;
    }

    it("waits for home's destinations to be fetched ahead, then for an idle moment", async () => {
      const round = new Subject<void>();
      const ready = strategy(round);
      // 10 s stays below the 30 s limit, so the timer cannot have won the race.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ready).not.toHaveBeenCalled();
      round.next();
      expect(ready).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2000);
      expect(ready).toHaveBeenCalledOnce();
    });

    it('goes ahead at the latest time when nothing was fetched ahead', async () => {
      const ready = strategy(NEVER);
      await vi.advanceTimersByTimeAsync(SHELL_AT_THE_LATEST_MS - 100);
      expect(ready).not.toHaveBeenCalled();
      // From 29,900 ms to 32,000 ms: the timer fires at 30,000, leaving 2,000 for the idle moment.
      await vi.advanceTimersByTimeAsync(2100);
      expect(ready).toHaveBeenCalledOnce();
    });
  });
});
