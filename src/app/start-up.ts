import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Router, Routes } from '@angular/router';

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

/**
 * Asks for the code of the screen the app opens at while the app sets itself up. The router would
 * ask only after the start-up's tasks, and on a slow phone and network a screen opened by its
 * address (a link, a reload) waited for those tasks and then for its download, one after the
 * other. The router's own load finds the module on its way: a module is fetched once.
 */
export function fetchFirstScreen(routes: Routes, pathname: string): void {
  const first = pathname.replace(/^\/+/, '').split('/')[0] ?? '';
  const route = routes.find((r) => r.path === first);
  // a failed fetch is the router's to report, when it loads the screen itself
  if (route?.loadChildren) void Promise.resolve(route.loadChildren()).catch(() => undefined);
  else if (route?.loadComponent) void Promise.resolve(route.loadComponent()).catch(() => undefined);
}
