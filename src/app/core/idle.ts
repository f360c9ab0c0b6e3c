import { Observable, switchMap, timer } from 'rxjs';

/**
 * Runs `run` at the page's next idle moment, and at the latest after `timeoutMs` on a phone that
 * stays busy; where the browser has no idle callbacks (Safari, iOS's web view), at the next task.
 * Returns what cancels it.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}

/** `whenIdle` as one value and the end; unsubscribing calls it off. */
export function idleMoment(timeoutMs = 2000): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    }, timeoutMs),
  );
}

/** Long enough after the first screen is shown for its own start, its first answers and pictures. */
export const FIRST_SCREEN_SETTLED_MS = 5000;

/**
 * The moment for work the rider is not waiting for (code fetched ahead, the offline shell), so
 * that it does not share the network with the first screen's own code and answers.
 */
export function afterFirstScreen(): Observable<void> {
  return timer(FIRST_SCREEN_SETTLED_MS).pipe(switchMap(() => idleMoment()));
}
