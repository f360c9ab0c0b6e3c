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
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppUpdates } from './core/app-updates';
import { afterFirstScreen } from './core/idle';
import { ScreenEntryStrategy } from './core/screen-entry';
import { SESSION_REFRESH } from './core/session';
import { serviceWorkerScript } from './core/trusted-types';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './core/session.types';
import { CREDENTIAL_KEYS } from './platform/facilities';
import { isNativeApp } from './platform/providers';
import { provideIonic } from './ionic';
import { HomeDestinationsPreloading } from './preload';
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
    // Installing fetches the whole shell, which took every connection for most of a second: it
    // waits until the first screen has its answers (Angular's "stable" came between two of them).
    provideServiceWorker(serviceWorkerScript(), {
      enabled: !isDevMode() && !isNativeApp(),
      registrationStrategy: afterFirstScreen,
    }),
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
    ...platform,
  ],
});
