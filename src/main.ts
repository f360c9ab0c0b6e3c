import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/app.component';
import { appConfig } from './app/core/app.config';
import { loadPlatformProviders } from './app/platform/providers';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// The bundle's evaluation and the app's start run as separate tasks (see also app.config.ts).
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

loadPlatformProviders()
  .then(async (platform) => {
    await nextTask();
    return bootstrapApplication(AppComponent, appConfig(platform));
  })
  .catch((err: unknown) => console.log(err));
