/*
 * Checks which marked routes have their code fetched ahead, and when. The decision table is tested
 * on its own; the strategy is then run under fake timers with a stubbed session, so the settling
 * delay and the idle moments pass only as a test advances the clock. A probe component records its
 * own construction, which shows whether a screen was built as well as loaded. The last test
 * follows a whole round through to its end signal.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Subject, firstValueFrom, lastValueFrom, merge, of } from 'rxjs';
import { SessionRule } from './core/session';
import { HomeDestinationsPreloading, PRELOAD_DELAY_MS, PreloadRounds, shouldPreload } from './preload';

const built: string[] = [];

@Component({ selector: 'app-probe', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ProbeScreen {
  constructor() {
    built.push('probe');
  }
}

describe('preloading home destinations', () => {
  // The last two rows pin the fallback: a missing mark or a value other than the three strings,
  // even true, is refused for a signed-in rider.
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
      // 4900 + 2100 = 7000 ms, so the 5000 ms delay has passed and 2000 ms are left for the idle
      // moment.
      await vi.advanceTimersByTimeAsync(2100);
      await expect(first).resolves.toBe('loaded');

      const later = firstValueFrom(strategy.preload(route('anyone'), load));
      // Less than the 5000 ms delay, so this round would still be pending if it started a wait of
      // its own.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(later).resolves.toBe('loaded');
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('leaves unmarked screens and those of the other session state alone', async () => {
      const strategy = setUp(true);
      const load = vi.fn(() => of('loaded'));
      // An unmarked route answers null at once, so this resolves without moving the clock.
      await expect(firstValueFrom(strategy.preload(route(), load))).resolves.toBeNull();
      const other = firstValueFrom(strategy.preload(route('signed-out'), load));
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 2000);
      await expect(other).resolves.toBeNull();
      expect(load).not.toHaveBeenCalled();
    });

    it.each([
      { rehearse: true, expected: ['probe'] },
      { rehearse: undefined, expected: [] },
    ])('builds the screen out of sight once its code is in: rehearse $rehearse', async ({ rehearse, expected }) => {
      // The list is shared by both cases; without emptying it, the second would still see the
      // first one's entry.
      built.length = 0;
      const strategy = setUp(true);
      const marked: Route = { path: 'x', component: ProbeScreen, data: { preload: 'anyone', rehearse } };
      // Waits for completion, because the rehearsal runs after 'loaded' and emits nothing;
      // firstValueFrom would unsubscribe at 'loaded' and cancel it.
      const done = lastValueFrom(strategy.preload(marked, () => of('loaded')));
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 4000);
      await expect(done).resolves.toBe('loaded');
      expect(built).toEqual(expected);
    });

    it("ends the first round once every marked screen's turn has ended, left out ones too", async () => {
      const strategy = setUp(true);
      const ended = vi.fn();
      TestBed.inject(PreloadRounds).first.subscribe(ended);
      const slow = new Subject<string>();
      // Three of the four routes are marked, so the pending count starts at 3; the signed-in and
      // signed-out ones bring it to 1, and the slow load holds it there.
      const round = merge(
        strategy.preload(route('signed-in'), () => of('loaded')),
        strategy.preload(route('signed-out'), () => of('loaded')),
        strategy.preload(route('anyone'), () => slow),
        strategy.preload(route(), () => of('loaded')),
      );
      round.subscribe();
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 4000);
      expect(ended).not.toHaveBeenCalled();
      slow.next('loaded');
      // Completion, not the value, ends the last turn: the count drops to 0 and the signal fires
      // synchronously.
      slow.complete();
      expect(ended).toHaveBeenCalledOnce();
    });
  });
});
