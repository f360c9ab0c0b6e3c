import type { Locator, Page } from '@playwright/test';
import type { OrderCounts, Rider, RiderKind } from '../riders';
import type { SessionDriver } from '../session';

export { MENSAGEM } from '../../../src/app/core/messages';

export interface JourneyContext {
  rider: Rider | null;
  /** Draws of this session's journey choices (which tab, how many taps), from its seed. */
  random: () => number;
  /** The session's number, for anything that must be unique (e-mail addresses, CPFs). */
  index: number;
  /** The reference back end this worker's sessions talk to. */
  serverUrl: string;
  /** The orders the back end holds for the session's rider (none without a rider). */
  orders(): OrderCounts;
}

/** One rider's scripted visit to an area of the app. */
export interface Journey {
  name: string;
  area: string;
  /** The account the session signs in with before the app opens; null for a signed-out start. */
  rider: RiderKind | null;
  /** A rider who is signed in but starts without a session (the journey signs in itself). */
  signedOut?: boolean;
  run(s: SessionDriver, ctx: JourneyContext): Promise<void>;
}

/** The screen on top of Ionic's page stack. */
export function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** The info pop-over on top. */
export function popover(page: Page): Locator {
  return page.locator('ion-popover:not(.overlay-hidden) app-confirm').last();
}

/** Closes the pop-over on top with its close icon, if one is open. */
export async function closePopover(page: Page): Promise<void> {
  const open = popover(page);
  // one that is already on its way out takes no tap: that is as good as closed
  if (await open.count())
    await open
      .getByRole('button', { name: 'fechar' })
      .first()
      .click({ timeout: 3000 })
      .catch(() => undefined);
}

/** Whether a locator shows up within `ms`. */
export async function appears(target: Locator, ms = 5000): Promise<boolean> {
  return target
    .first()
    .waitFor({ state: 'visible', timeout: ms })
    .then(() => true)
    .catch(() => false);
}
