import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app.component';
import { appConfig } from './app/core/app.config';
import { loadPlatformProviders } from './app/platform/providers';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

loadPlatformProviders()
  .then((platform) => bootstrapApplication(AppComponent, appConfig(platform)))
  .catch((err: unknown) => console.log(err));
