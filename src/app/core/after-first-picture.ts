import { DestroyRef, Signal, afterNextRender, inject, signal } from '@angular/core';
import { whenIdle } from './idle';

/**
 * True from the first idle moment two frames after the component's first render: the part of a
 * screen it guards is built after the screen's first picture, so a tap opening the screen waits
 * for less. Unlike `@defer`, the part's code ships with the screen's own, so no fetch between the
 * two can fail and leave the part missing on a poor network.
 */
export function afterFirstPicture(): Signal<boolean> {
  const ready = signal(false);
  const destroyRef = inject(DestroyRef);
  let gone = false;
  destroyRef.onDestroy(() => (gone = true));
  const build = () => gone || ready.set(true);
  afterNextRender(() => {
    // Idle time comes before the screen is shown too (Ionic reveals it in a later frame), hence the
    // two frames; the idle moment's timeout is for a phone that stays busy.
    const later = () => void whenIdle(build, 300);
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(build);
    requestAnimationFrame(() => requestAnimationFrame(later));
  });
  return ready.asReadonly();
}
