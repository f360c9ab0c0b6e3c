import { DestroyRef, Signal, afterNextRender, inject, signal } from '@angular/core';

/**
 * True from the first idle moment after the component's first render: the part of a screen it
 * guards is built after the screen's first picture, so a tap opening the screen waits for less.
 * Unlike `@defer`, the part's code ships with the screen's own, so no fetch between the two can
 * fail and leave the part missing on a poor network.
 */
export function afterFirstPicture(): Signal<boolean> {
  const ready = signal(false);
  const destroyRef = inject(DestroyRef);
  afterNextRender(() => {
    if (typeof requestIdleCallback === 'function') {
      // a busy phone still builds it soon
      const id = requestIdleCallback(() => ready.set(true), { timeout: 300 });
      destroyRef.onDestroy(() => cancelIdleCallback(id));
    } else {
      const id = setTimeout(() => ready.set(true));
      destroyRef.onDestroy(() => clearTimeout(id));
    }
  });
  return ready.asReadonly();
}
