import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { providePlatform } from '../platform/providers';
import { routes } from './app.routes';

registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No page transitions or overlay animations; keep the focused input above the keyboard.
    // Toasts carry simple markup (the password rules list); Ionic sanitises it before rendering.
    provideIonicAngular({ animated: false, scrollAssist: true, innerHTMLTemplatesEnabled: true }),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    ...providePlatform(),
  ],
};
