import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Provider,
  LOCALE_ID,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './ionic';

registerLocaleData(localePt);

/**
 * The first screen is built in a task of its own, after the app's frame: as one long task the
 * whole start-up kept a slow phone from painting or answering a tap until all of it was done.
 */
const firstScreenInItsOwnTask: Provider = {
  provide: APP_BOOTSTRAP_LISTENER,
  multi: true,
  useFactory: () => {
    const router = inject(Router);
    return () => setTimeout(() => router.initialNavigation());
  },
};

/** The app's providers; the device facilities are chosen before start-up (platform/providers.ts). */
export const appConfig = (platform: Provider[]): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes, withDisabledInitialNavigation()),
    firstScreenInItsOwnTask,
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No page transitions or overlay animations; keep the focused input above the keyboard.
    // Toasts carry simple markup (the password rules list); Ionic sanitises it before rendering.
    provideIonic({ animated: false, scrollAssist: true, innerHTMLTemplatesEnabled: true }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    ...platform,
  ],
});
