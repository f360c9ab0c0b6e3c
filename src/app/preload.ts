import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  concat,
  finalize,
  from,
  ignoreElements,
  of,
  shareReplay,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { idleMoment } from './core/idle';
import { SessionRule } from './core/session';
import { loadedScreen, rehearse } from './rehearsal';

/**
 * Which riders a screen's code is fetched ahead for (route `data.preload`): the screens a tap on
 * home leads to, so that the first tap opens its screen as fast as later ones instead of waiting
 * for the screen's code, which on a slow phone took longer than the screen itself.
 */
export type PreloadFor = 'anyone' | 'signed-in' | 'signed-out';

export function shouldPreload(preloadFor: unknown, signedIn: boolean): boolean {
  if (preloadFor === 'anyone') return true;
  if (preloadFor === 'signed-in') return signedIn;
  if (preloadFor === 'signed-out') return !signedIn;
  return false;
}

/** Long enough after the first screen is shown for its own start, its first answers and pictures. */
export const PRELOAD_DELAY_MS = 5000;

/** Tells when home's destinations have been fetched ahead, without what fetching them needs. */
@Injectable({ providedIn: 'root' })
export class PreloadRounds {
  readonly ended = new ReplaySubject<void>(1);
  /**
   * When the first round has ended, each marked screen fetched (and built out of sight) or left
   * out: from then on a tap on home needs no code from the network.
   */
  readonly first: Observable<void> = this.ended.pipe(take(1));
}

/**
 * Fetches the code of home's destinations once the first screen has settled, each at an idle
 * moment so that it arrives in a short task of its own: the card screens for a signed-in rider,
 * the login screen (where those tiles lead) for one signed out, the train screen and the menu for
 * anyone. Whether a rider is signed in is read at each navigation's end, so a sign-in brings the
 * card screens after the next one.
 *
 * A screen marked `data.rehearse` is then built once out of sight, at a further idle moment
 * (rehearsal.ts), so that the first tap on its tile is as quick as the later ones.
 *
 * The router asks again after every navigation and waits for each round to end before the next:
 * only the first round waits for the page to settle, so rounds never pile up.
 */
@Injectable({ providedIn: 'root' })
export class HomeDestinationsPreloading implements PreloadingStrategy {
  private readonly session = inject(SessionRule);
  private readonly settled = timer(PRELOAD_DELAY_MS).pipe(shareReplay(1));
  private readonly injector = inject(EnvironmentInjector);
  private readonly rounds = inject(PreloadRounds);
  /** Marked screens of the round under way that have not ended yet. */
  private pending = 0;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const preloadFor = route.data?.['preload'] as unknown;
    if (!preloadFor) return of(null);
    // the router asks for every route of a round at once, before any of them has ended
    this.pending++;
    return this.settled.pipe(
      switchMap(() => from(this.session.isLoggedIn().catch(() => false))),
      switchMap((signedIn) =>
        shouldPreload(preloadFor, signedIn)
          ? concat(idleMoment().pipe(switchMap(load)), this.rehearsal(route))
          : of(null),
      ),
      finalize(() => {
        if (--this.pending === 0) this.rounds.ended.next();
      }),
    );
  }

  /** Once the route's code is in, its screen built out of sight at the next idle moment. */
  private rehearsal(route: Route): Observable<never> {
    if (route.data?.['rehearse'] !== true) return EMPTY;
    return idleMoment().pipe(
      tap(() => {
        const loaded = loadedScreen(route);
        if (loaded) rehearse(loaded.screen, loaded.injector ?? this.injector);
      }),
      ignoreElements(),
    );
  }
}
