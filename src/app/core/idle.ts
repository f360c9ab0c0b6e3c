import { Observable } from 'rxjs';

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
