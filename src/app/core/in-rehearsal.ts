import { InjectionToken } from '@angular/core';

/**
 * True in a screen, and in every part of it, built once out of sight to warm it up (rehearsal.ts).
 * Such a build must not ask the back end, count a visit or start a timer: it is destroyed in the
 * same task. A screen that starts its loads with itself checks this first; built out of sight, it
 * may show the content it would show after its answers, with empty lists or a made-up sample that
 * no one sees, so that this is the part warmed up.
 */
export const IN_REHEARSAL = new InjectionToken<boolean>('IN_REHEARSAL', { providedIn: 'root', factory: () => false });
