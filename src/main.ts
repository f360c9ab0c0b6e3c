/*
 * Starts the first screen's fetch, then loads the platform providers and bootstraps the root
 * component with a config built from them.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { fetchFirstScreen, nextTask } from './app/start-up';
import { loadPlatformProviders } from './app/platform/providers';
import { environment } from './environments/environment';
import './app/shared-in-start-up';

if (environment.production) {
  enableProdMode();
}

// Not awaited, so bootstrapping never waits for it.
fetchFirstScreen(routes, location.pathname);

loadPlatformProviders()
  .then(async (platform) => {
    // The bundle's evaluation and the app's set-up are separate tasks (app/start-up.ts).
    await nextTask();
    // Returned so that a failed bootstrap also reaches the catch below.
    return bootstrapApplication(AppComponent, appConfig(platform));
  })
  .catch((err: unknown) => console.log(err));
