/*
 * Checks both ways `whenIdle` schedules its work, through stubbed idle callbacks and through the
 * timer fallback, each run once and cancelled once.
 */
import { whenIdle } from './idle';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser for its idle moment with the latest time, and can be called off', () => {
    const asked: { timeout?: number }[] = [];
    const cancelled: number[] = [];
    const ran = vi.fn();
    let pending: () => void = () => undefined;
    vi.stubGlobal('requestIdleCallback', (run: () => void, opts: { timeout?: number }) => {
      asked.push(opts);
      pending = run;
      return 7;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    // The second pair of parentheses calls the returned canceller at once, so the stub's id 7 must
    // reach `cancelIdleCallback`.
    whenIdle(ran, 300)();
    expect(asked).toEqual([{ timeout: 300 }]);
    expect(cancelled).toEqual([7]);
    whenIdle(ran, 300);
    pending();
    expect(ran).toHaveBeenCalledOnce();
  });

  it('runs at the next task where the browser has no idle callbacks, unless called off', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    const kept = vi.fn();
    whenIdle(ran, 300)();
    whenIdle(kept, 300);
    expect(kept).not.toHaveBeenCalled();
    // This timer is queued after the one for `kept` with the same delay, so `kept` has run once it
    // resolves.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ran).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });
});
