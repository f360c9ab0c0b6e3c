import { DestroyRef, inject } from '@angular/core';
import { SessionRule } from './session';

/**
 * For a screen or service that keeps something of the signed-in rider in memory (a form's
 * contents, a step reached): `forget` runs when the session ends or another rider signs in, for
 * as long as the caller lives. Call it in an injection context (a constructor or a field).
 */
export function forgetOnSessionEnd(forget: () => void | Promise<void>): void {
  const unregister = inject(SessionRule).onSessionEnd(forget);
  inject(DestroyRef).onDestroy(unregister);
}
