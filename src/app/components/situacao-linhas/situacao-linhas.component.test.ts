/*
 * Drives the line status panel against a faked service and a faked clock, checking when it polls,
 * what its chips show and what it announces. Creating the panel starts the first request, so a
 * test begins with one promise waiting. The test then settles requests in the order they were made
 * and moves the clock by hand to reach the next poll. Fake timers have to be in place before the
 * panel is created, otherwise its next poll would wait on the real clock.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TremService } from '../../services/trem.service';
import { StatusLinha } from '../../services/trem.types';
import { INTERVALO_STATUS_MS, SituacaoLinhasComponent } from './situacao-linhas.component';

interface Pending {
  resolve: (lines: StatusLinha[]) => void;
  reject: (err: unknown) => void;
}

const normal = (linha: number): StatusLinha => ({ linha, status: 'Normal', corStatus: '#1E8A44' });

/** The panel over a faked service whose answers the test gives one by one. */
async function setUp(inputs: { link?: string; readable?: string } = {}) {
  // Requests not yet settled, oldest first. A test can leave one here to act out a slow service.
  const pending: Pending[] = [];
  const trem = {
    getStatusLinhas: vi.fn(() => new Promise<StatusLinha[]>((resolve, reject) => pending.push({ resolve, reject }))),
  };
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: TremService, useValue: trem },
      { provide: Router, useValue: router },
    ],
  });
  // The constructor already calls the service, so `pending` holds one entry before any input is
  // set.
  const fixture: ComponentFixture<SituacaoLinhasComponent> = TestBed.createComponent(SituacaoLinhasComponent);
  // Inputs left out keep the component's own default, 'false' for both.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  /** Answers the request under way and lets the panel take it in. */
  async function answer(lines: StatusLinha[] | Error) {
    // With no request waiting this is undefined and the next step throws, so answering a poll that
    // was never made fails the test.
    const next = pending.shift()!;
    if (lines instanceof Error) next.reject(lines);
    else next.resolve(lines);
    // Advancing by 0 ms lets the awaiting code in the panel run on: it stores the lines and sets
    // the timer for the next poll. Only then is there something new to render.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }
  const live = () => el.querySelector('[aria-live="polite"]')!.textContent!.trim();
  // Collapses the template's line breaks and indentation, so a chip reads as "Linha 1 Normal".
  const chips = () => [...el.querySelectorAll('.chip')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, el, trem, router, answer, live, chips, pending };
}

describe('SituacaoLinhasComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again 30 s after each answer and never has two requests under way', async () => {
    const { trem, answer, live, chips } = await setUp();
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(1);
    await answer([normal(2), normal(1)]);
    expect(chips()).toEqual(['Linha 1 Normal', 'Linha 2 Normal']);
    expect(live()).toBe('Todas as linhas estão operando normalmente');

    // Stops at 29,999 ms, where no second request may exist; the single millisecond after it
    // completes the 30,000.
    await vi.advanceTimersByTimeAsync(INTERVALO_STATUS_MS - 1);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(2);

    // a slow answer: nothing more is asked while it is awaited
    await vi.advanceTimersByTimeAsync(3 * INTERVALO_STATUS_MS);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(2);
    await answer([normal(1), { linha: 2, status: 'Paralisada', corStatus: '#C8102E' }]);
    expect(live()).toBe('A linha 2 está Paralisada');
    await vi.advanceTimersByTimeAsync(INTERVALO_STATUS_MS);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(3);
  });

  it('after a failure keeps the chips as they were and asks no more', async () => {
    const { trem, answer, chips } = await setUp();
    await answer([normal(1)]);
    await vi.advanceTimersByTimeAsync(INTERVALO_STATUS_MS);
    await answer(new Error('offline'));
    // Ten intervals pass and the count stays at 2, the good answer and the failed one, because the
    // failure path returns before a new timer is set.
    await vi.advanceTimersByTimeAsync(10 * INTERVALO_STATUS_MS);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(2);
    expect(chips()).toEqual(['Linha 1 Normal']);
  });

  it.each([
    ['while waiting for the next poll', false],
    ['while a request is under way', true],
  ])('stops when destroyed %s', async (_case, inFlight) => {
    const { fixture, trem, answer, pending } = await setUp();
    await answer([normal(1)]);
    // Reaches the second request and leaves it open, so `calls` is 2 in this case and 1 in the
    // other.
    if (inFlight) await vi.advanceTimersByTimeAsync(INTERVALO_STATUS_MS);
    const calls = trem.getStatusLinhas.mock.calls.length;
    fixture.destroy();
    // Settles the request after the panel is gone. No timer exists to clear at that point, so only
    // the panel's destroyed flag keeps it from scheduling another poll.
    if (inFlight) pending.shift()!.resolve([normal(1)]);
    await vi.advanceTimersByTimeAsync(5 * INTERVALO_STATUS_MS);
    expect(trem.getStatusLinhas).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['true', true],
    ['false', false],
  ])('with link "%s" a tap on a chip opens the train screen: %s', async (link, opens) => {
    const { el, router, answer } = await setUp({ link });
    await answer([normal(1)]);
    (el.querySelector('.chip') as HTMLElement).click();
    // The chip is a button element only when it can be tapped to some effect.
    expect(el.querySelector('button.chip') !== null).toBe(opens);
    if (opens) expect(router.navigate).toHaveBeenCalledWith(['onde-esta-trem']);
    else expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['true', 1],
    ['false', 0],
  ])('with readable "%s" the announcement goes to the log %s time(s)', async (readable, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { answer, live } = await setUp({ readable });
    await answer([normal(1)]);
    expect(live()).toBe('Todas as linhas estão operando normalmente');
    // Counts by content, so unrelated log output does not matter. The live region is filled in
    // both cases.
    expect(log.mock.calls.filter(([text]) => String(text).includes('Todas as linhas'))).toHaveLength(logged);
    log.mockRestore();
  });
});
