import { Injector, Type, inject, runInInjectionContext } from '@angular/core';

/**
 * A modal or pop-over controller: the app-wide one when provided (tests), else one of our own.
 * The app's set-up provides neither (ionic.ts), so their components load with the first overlay.
 */
export function overlayController<T>(token: Type<T>): T {
  const injector = inject(Injector);
  return (
    injector.get(token, null, { optional: true }) ??
    Injector.create({ providers: [token], parent: injector }).get(token)
  );
}

/**
 * A root service (or an overlay controller) whose code loads with its first use, so a screen
 * that may never open a pop-over or the loading overlay does not carry them when it opens.
 */
export async function onFirstUse<T>(injector: Injector, load: () => Promise<Type<T>>): Promise<T> {
  const token = await load();
  return runInInjectionContext(injector, () => overlayController(token));
}
