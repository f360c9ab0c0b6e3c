/*
 * Holds one action open by hand to show that a second is dropped, not queued.
 */
import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('refuses what comes while an action runs, and takes the next one after it ended, whatever its outcome', async () => {
    const once = new OneAtATime();
    const ran: string[] = [];
    let finish!: () => void;
    // The action starts synchronously inside run, so finish is already assigned when the later
    // lines use it.
    const first = once.run(() => new Promise<void>((resolve) => ((finish = resolve), ran.push('first'))));
    await once.run(async () => void ran.push('second'));
    expect(once.busy).toBe(true);
    finish();
    await first;
    expect(once.busy).toBe(false);

    // The rejection reaches the caller, yet busy is released.
    await expect(once.run(() => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    await once.run(async () => void ran.push('after a failure'));
    expect(ran).toEqual(['first', 'after a failure']);
  });
});
