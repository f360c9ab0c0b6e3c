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
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { provideIonic } from './ionic';

registerLocaleData(localePt);

/** The app's providers; the device facilities are chosen before start-up (platform/providers.ts). */
export const appConfig = (platform: Provider[]): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No page transitions or overlay animations; keep the focused input above the keyboard.
    // Toasts carry simple markup (the password rules list); Ionic sanitises it before rendering.
    provideIonic({ animated: false, scrollAssist: true, innerHTMLTemplatesEnabled: true }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    ...platform,
  ],
});
