import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  Provider,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { SESSION_REFRESH } from './core/session';
import { provideIonic } from './ionic';
import { LoginService } from './services/login.service';
import { provideStartUpInTasks } from './start-up';

registerLocaleData(localePt);

/** The app's providers; the device facilities are chosen before start-up (platform/providers.ts). */
export const appConfig = (platform: Provider[]): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // The first navigation starts a task after the root component (start-up.ts).
    provideRouter(routes, withDisabledInitialNavigation()),
    provideStartUpInTasks(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No page transitions or overlay animations; keep the focused input above the keyboard.
    // Toasts carry simple markup (the password rules list); Ionic sanitises it before rendering.
    provideIonic({ animated: false, scrollAssist: true, innerHTMLTemplatesEnabled: true }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    // The session rule (core/) renews tokens through the session service without importing it.
    { provide: SESSION_REFRESH, useExisting: LoginService },
    ...platform,
  ],
});
