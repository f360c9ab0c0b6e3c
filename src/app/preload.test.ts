import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { SessionRule } from './core/session';
import { HomeDestinationsPreloading, PRELOAD_DELAY_MS, shouldPreload } from './preload';

describe('preloading home destinations', () => {
  it.each([
    { preloadFor: 'anyone', signedIn: false, expected: true },
    { preloadFor: 'anyone', signedIn: true, expected: true },
    { preloadFor: 'signed-in', signedIn: true, expected: true },
    { preloadFor: 'signed-in', signedIn: false, expected: false },
    { preloadFor: 'signed-out', signedIn: false, expected: true },
    { preloadFor: 'signed-out', signedIn: true, expected: false },
    { preloadFor: undefined, signedIn: true, expected: false },
    { preloadFor: true, signedIn: true, expected: false },
  ])('$preloadFor, signed in $signedIn: $expected', ({ preloadFor, signedIn, expected }) => {
    expect(shouldPreload(preloadFor, signedIn)).toBe(expected);
  });

  describe('strategy', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function setUp(signedIn: boolean) {
      TestBed.configureTestingModule({
        providers: [{ provide: SessionRule, useValue: { isLoggedIn: async () => signedIn } }],
      });
      return TestBed.inject(HomeDestinationsPreloading);
    }

    const route = (preload?: string): Route => ({ path: 'x', data: preload ? { preload } : {} });

    it('loads a marked screen only once the first screen has settled, and later rounds without waiting', async () => {
      const strategy = setUp(true);
      const load = vi.fn(() => of('loaded'));
      const first = firstValueFrom(strategy.preload(route('signed-in'), load));
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 100);
      expect(load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2100);
      await expect(first).resolves.toBe('loaded');

      const later = firstValueFrom(strategy.preload(route('anyone'), load));
      await vi.advanceTimersByTimeAsync(2000);
      await expect(later).resolves.toBe('loaded');
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('leaves unmarked screens and those of the other session state alone', async () => {
      const strategy = setUp(true);
      const load = vi.fn(() => of('loaded'));
      await expect(firstValueFrom(strategy.preload(route(), load))).resolves.toBeNull();
      const other = firstValueFrom(strategy.preload(route('signed-out'), load));
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 2000);
      await expect(other).resolves.toBeNull();
      expect(load).not.toHaveBeenCalled();
    });
  });
});
