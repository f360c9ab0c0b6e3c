import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  Provider,
  inject,
  isDevMode,
  provideEnvironmentInitializer,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  TitleStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { race, switchMap, timer } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppUpdates } from './core/app-updates';
import { idleMoment } from './core/idle';
import { ScreenEntryStrategy } from './core/screen-entry';
import { SESSION_REFRESH } from './core/session';
import { serviceWorkerScript } from './core/trusted-types';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './core/session.types';
import { CREDENTIAL_KEYS } from './platform/facilities';
import { isNativeApp } from './platform/providers';
import { provideIonic } from './ionic';
import { HomeDestinationsPreloading, PreloadRounds } from './preload';
import { LoginService } from './services/login.service';
import { provideStartUpInTasks } from './start-up';

registerLocaleData(localePt);

/** The app's providers; the device facilities are chosen before start-up (platform/providers.ts). */
export const appConfig = (platform: Provider[]): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // The first navigation starts a task after the root component (start-up.ts); home's
    // destinations are fetched ahead once it has settled (preload.ts).
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(HomeDestinationsPreloading)),
    provideStartUpInTasks(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // After each navigation: the document title names the screen, its heading takes the focus.
    { provide: TitleStrategy, useExisting: ScreenEntryStrategy },
    // No page transitions or overlay animations; keep the focused input above the keyboard.
    // Overlay messages are plain text (the page requires Trusted Types, and Ionic's markup
    // messages are strings given to innerHTML).
    provideIonic({ animated: false, scrollAssist: true }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    // The session rule (core/) renews tokens through the session service without importing it.
    { provide: SESSION_REFRESH, useExisting: LoginService },
    // On a device the tokens are kept in secure storage; the e-mail stays in plain preferences.
    { provide: CREDENTIAL_KEYS, useValue: [TOKEN_KEY, REFRESH_TOKEN_KEY] },
    // The web build installs and keeps its shell offline; on a device the files are local already.
    provideServiceWorker(serviceWorkerScript()),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
    ...platform,
  ],
});

/** When home's destinations have not been fetched ahead by then, the shell is installed anyway. */
export const SHELL_AT_THE_LATEST_MS = 30_000;

/**
 * Installing fetches the whole shell, and the worker holds the app's own files meanwhile: that
 * waits until home's destinations have been fetched ahead (preload.ts), at an idle moment, so
 * that it shares the network with neither the first screen nor a first tap on home. Angular's
 * "stable" moment came between the first screen's answers.
 */
export function serviceWorkerOptions(): SwRegistrationOptions {
  const rounds = inject(PreloadRounds);
  return {
    enabled: !isDevMode() && !isNativeApp(),
    registrationStrategy: () => race(rounds.first, timer(SHELL_AT_THE_LATEST_MS)).pipe(switchMap(() => idleMoment())),
  };
}
