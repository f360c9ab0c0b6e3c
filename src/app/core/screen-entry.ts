import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The app's name, first in every document title: "Kova — Recarga". */
export const APP_TITLE = 'Kova';

/** How long a screen may take to show its heading (a deferred block, a first answer). */
export const HEADING_WAIT_MS = 2000;

export function screenTitle(name: string | undefined | null): string {
  const text = name?.replace(/\s+/g, ' ').trim();
  return text ? `${APP_TITLE} — ${text}` : APP_TITLE;
}

/**
 * The screens shown now, outer first: Ionic keeps the screens below on the stack in the DOM,
 * hidden, and a screen with child routes holds an outlet of its own. Null while an outlet still
 * shows two (the old one leaves after the new one is in). Overlays (pop-overs, modal pages) are
 * no screens.
 */
export function shownScreens(root: ParentNode): HTMLElement[] | null {
  const shown = [...root.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].filter(
    (page) => !page.closest('ion-popover, ion-modal') && !page.closest('.ion-page-hidden'),
  );
  const outlets = new Set(shown.map((page) => page.parentElement));
  return outlets.size === shown.length ? shown : null;
}

/** The level-one heading of the innermost screen shown that has one; null also while screens change. */
export function enteredHeading(root: ParentNode): HTMLElement | null {
  for (const page of (shownScreens(root) ?? []).reverse()) {
    const heading = page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
    if (heading) return heading;
  }
  return null;
}

/**
 * What every navigation does for people who cannot see the whole screen change: the document's
 * title names the new screen ("Kova — " and the route's `title`, or, for a route without one, the
 * screen's level-one heading), and that heading takes the focus, so a screen reader starts reading
 * the new screen at its name instead of somewhere in the old one.
 *
 * A screen gets both by having one `<h1>` (visually hidden when the design shows none); a `title`
 * in its route is only needed when the document title should say something else.
 */
@Injectable({ providedIn: 'root' })
export class ScreenEntryStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly document = inject(DOCUMENT);
  private entry = 0;
  /** The screen the last navigation arrived at. */
  private current: Element | null = null;

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const routeTitle = this.buildTitle(snapshot);
    if (routeTitle) this.title.setTitle(screenTitle(routeTitle));
    const entry = ++this.entry;
    const started = Date.now();
    const look = () => {
      // a newer navigation takes over
      if (entry !== this.entry) return;
      const heading = enteredHeading(this.document);
      const screen = heading?.closest('.ion-page') ?? null;
      const waited = Date.now() - started >= HEADING_WAIT_MS;
      // Going back, Ionic may reveal the screen below a moment after the navigation ends: until
      // then the screen being left is the only one shown, and it is not the one arrived at
      // (unless it really is the same screen, which the wait's end shows).
      if (heading && (screen !== this.current || waited)) {
        this.current = screen;
        this.arrived(heading, routeTitle);
      } else if (!waited) setTimeout(look, 50);
      else if (!routeTitle) this.title.setTitle(APP_TITLE);
    };
    // the screen is drawn after the navigation ends
    setTimeout(look);
  }

  private arrived(heading: HTMLElement, routeTitle: string | undefined): void {
    if (!routeTitle) this.title.setTitle(screenTitle(heading.textContent));
    // Focus the rider (or the screen itself) already put inside the new screen stays there.
    const screen = heading.closest('.ion-page');
    const active = this.document.activeElement;
    if (active && active !== this.document.body && screen?.contains(active)) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }
}
