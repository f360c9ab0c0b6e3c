import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router } from '@angular/router';

/**
 * The app starts in a handful of tasks rather than one long one, so that a slow phone can paint
 * and answer a tap in between: the bundle's evaluation (main.ts), the app's set-up, its root
 * component, the router's first navigation, the start screen's frame (its module is handed over a
 * task later, app.routes.ts), then that screen's content (a deferred block of its template).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The root component waits a task after the set-up; the first navigation waits one after it. */
export function provideStartUpInTasks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(nextTask),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}
