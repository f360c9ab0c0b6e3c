/*
 * Checks the retry rule for the card-problem answer: how often a load runs, how often the pop-over
 * opens and which error comes out. The loads are fakes that fail a set number of times, and the
 * pop-over is a spy on the faked utility service.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { CardProblemRule, isCardProblem } from './card-problem';
import { UtilService } from './util.service';

/**
 * The number in the message tells the answers apart, so a test can see which one was passed on.
 */
const cardProblem = (n: number) => new HttpErrorResponse({ status: 400, error: { cod: '400#0009', message: `#${n}` } });

function setUp() {
  const util = { showModalBlackList: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: UtilService, useValue: util }] });
  return { rule: TestBed.inject(CardProblemRule), util };
}

/** A load answered with the card problem `failures` times, then with the user. */
function loadFailing(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    // With `failures` 1 the first call throws and the second gives the user; with Infinity no call
    // succeeds.
    if (calls <= failures) throw cardProblem(calls);
    return { id: 5 };
  });
}

describe('CardProblemRule', () => {
  it('opens the pop-over and loads again at once after the first card-problem answer', async () => {
    const { rule, util } = setUp();
    const load = loadFailing(1);
    await expect(rule.loadWithCardProblemRetry(load)).resolves.toEqual({ id: 5 });
    expect(load).toHaveBeenCalledTimes(2);
    expect(util.showModalBlackList).toHaveBeenCalledTimes(1);
  });

  // The first load comes on top of the repeats: undefined takes the default of 3 and gives 1 + 3 =
  // 4 loads. A bound of 0 is raised to 1, so it gives 2 loads, the same as 1.
  it.each([
    { maxRepeats: undefined, loads: 4 },
    { maxRepeats: 1, loads: 2 },
    { maxRepeats: 0, loads: 2 },
  ])('stops after the bound (maxRepeats $maxRepeats) with the last answer', async ({ maxRepeats, loads }) => {
    const { rule, util } = setUp();
    const load = loadFailing(Infinity);
    const result = rule.loadWithCardProblemRetry(load, { maxRepeats });
    // The message number equals the count of loads, which shows that the last answer is rejected
    // and not the first.
    await expect(result).rejects.toMatchObject({ error: { message: `#${loads}` } });
    expect(load).toHaveBeenCalledTimes(loads);
    // One notice for the run: the repeats' answers would stack copies the rider closes one by one.
    expect(util.showModalBlackList).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'another code', failure: new HttpErrorResponse({ status: 400, error: { cod: '400#0008' } }) },
    { name: 'no body', failure: new HttpErrorResponse({ status: 500 }) },
    { name: 'no connection', failure: new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }) },
    { name: 'not an HTTP error', failure: new Error('boom') },
  ])('lets $name through at once', async ({ failure }) => {
    const { rule, util } = setUp();
    const load = vi.fn(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, so wrapping or copying it would fail.
    await expect(rule.loadWithCardProblemRetry(load)).rejects.toBe(failure);
    expect(load).toHaveBeenCalledTimes(1);
    expect(util.showModalBlackList).not.toHaveBeenCalled();
  });

  it('recognises the answer by its code only', () => {
    expect(isCardProblem(cardProblem(1))).toBe(true);
    expect(isCardProblem({ status: 400, error: { cod: '400#0009' } })).toBe(true);
    // The code is read from the `error` field of the rejection, so a bare body is not recognised.
    expect(isCardProblem({ cod: '400#0009' })).toBe(false);
    expect(isCardProblem(undefined)).toBe(false);
  });
});
