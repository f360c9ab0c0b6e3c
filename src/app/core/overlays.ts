import { Injector, Type, inject } from '@angular/core';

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
