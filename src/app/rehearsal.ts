import {
  ComponentRef,
  EnvironmentInjector,
  ErrorHandler,
  Injector,
  Type,
  createComponent,
  reflectComponentType,
} from '@angular/core';
import { Route } from '@angular/router';
import { IN_REHEARSAL } from './core/in-rehearsal';

/**
 * Builds a screen once where no one sees it, and takes it down again in the same task.
 *
 * A screen's first build on a slow phone cost about twice its later ones: the browser compiling
 * its code on first run, Angular's first pass over its templates (which it keeps for the screen's
 * later builds), the first styles and layout of its parts. Built once at an idle moment on home,
 * the rider's first tap on its tile waits no longer than the next ones.
 *
 * The screen is created and checked once (constructor, inputs, `ngOnInit`, its template) but never
 * entered: Ionic's `ionViewWillEnter` and the render hooks (`afterNextRender`) do not run. So a
 * screen marked `data.rehearse` must start its loads, analytics, timers and focus moves there, or,
 * when they start with the screen, only where `IN_REHEARSAL` is false; rehearsal.test.ts builds
 * every marked screen and fails on a request, a navigation or anything left in the page.
 *
 * The stage is hidden, inert and out of the accessibility tree, and it is gone before the browser
 * draws or a screen reader hears of it.
 */
export function rehearse(screen: Type<unknown>, environmentInjector: EnvironmentInjector): void {
  const stage = document.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.setAttribute('inert', '');
  stage.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1;overflow:hidden';
  // the host as the router outlet makes it, so that the page's own styles apply and are laid out
  const host = document.createElement(reflectComponentType(screen)?.selector || 'div');
  host.classList.add('ion-page');
  stage.appendChild(host);
  document.body.appendChild(stage);
  let ref: ComponentRef<unknown> | undefined;
  try {
    // the screen and its parts know they are out of sight (core/in-rehearsal.ts)
    const elementInjector = Injector.create({ providers: [{ provide: IN_REHEARSAL, useValue: true }] });
    ref = createComponent(screen, { environmentInjector, elementInjector, hostElement: host });
    ref.changeDetectorRef.detectChanges();
    // styles and layout, read back at once: the browser prepares its parts' styles and fonts
    void stage.offsetHeight;
  } catch (err) {
    // the tap builds the screen as before, and meets the same fault there
    environmentInjector.get(ErrorHandler).handleError(err);
  } finally {
    ref?.destroy();
    stage.remove();
  }
}

/** What the router keeps on a lazily loaded route once its code has arrived. */
interface LoadedRoute extends Route {
  _loadedRoutes?: Route[];
  _loadedInjector?: EnvironmentInjector;
  _loadedComponent?: Type<unknown>;
}

/**
 * The screen a route shows once its code is loaded, with the injector it is built in: its own
 * component, or that of its module's empty path. The router keeps both on the route under
 * internal names; rehearsal.test.ts loads a route through the router and fails if they move.
 */
export function loadedScreen(route: Route): { screen: Type<unknown>; injector?: EnvironmentInjector } | null {
  const loaded = route as LoadedRoute;
  const own = loaded._loadedComponent ?? loaded.component;
  if (own) return { screen: own, injector: loaded._loadedInjector };
  const child = loaded._loadedRoutes?.find((r) => r.path === '' && r.component);
  return child?.component ? { screen: child.component, injector: loaded._loadedInjector } : null;
}
