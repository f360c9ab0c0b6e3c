import { Provider } from '@angular/core';
import {
  AppInfo,
  AppleSignIn,
  CameraFacility,
  DeviceShell,
  FileDownload,
  FilePicker,
  GoogleSignIn,
  KeyValueStore,
  PushClient,
  RatingPrompt,
  SystemBrowser,
} from './facilities';
import * as web from './web';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  }
}

/** The one place that decides between the device plug-ins and their browser stand-ins. */
export function isNativeApp(): boolean {
  // The native bridge defines window.Capacitor before any app code runs.
  return window.Capacitor?.isNativePlatform?.() === true;
}

type Implementations = {
  [
    K in 'store' | 'shell' | 'info' | 'push' | 'google' | 'apple' | 'camera' | 'browser' | 'rating' | 'download'
  ]: new () => unknown;
};

export function platformProviders(impl: Implementations): Provider[] {
  return [
    { provide: KeyValueStore, useClass: impl.store },
    { provide: DeviceShell, useClass: impl.shell },
    { provide: AppInfo, useClass: impl.info },
    { provide: PushClient, useClass: impl.push },
    { provide: GoogleSignIn, useClass: impl.google },
    { provide: AppleSignIn, useClass: impl.apple },
    { provide: CameraFacility, useClass: impl.camera },
    { provide: SystemBrowser, useClass: impl.browser },
    { provide: RatingPrompt, useClass: impl.rating },
    { provide: FileDownload, useClass: impl.download },
    // the file input works the same in a browser and in the device's web view
    { provide: FilePicker, useClass: web.InputFilePicker },
  ];
}

export const webImplementations: Implementations = {
  store: web.WebKeyValueStore,
  shell: web.WebDeviceShell,
  info: web.WebAppInfo,
  push: web.WebPushClient,
  google: web.WebGoogleSignIn,
  apple: web.WebAppleSignIn,
  camera: web.WebCamera,
  browser: web.WebSystemBrowser,
  rating: web.WebRatingPrompt,
  download: web.WebFileDownload,
};

/** The device's implementations load only on a device, so the web build never carries them. */
export async function loadPlatformProviders(nativeApp = isNativeApp()): Promise<Provider[]> {
  if (!nativeApp) return platformProviders(webImplementations);
  const native = await import('./capacitor');
  return platformProviders({
    store: native.CapacitorKeyValueStore,
    shell: native.CapacitorDeviceShell,
    info: native.CapacitorAppInfo,
    push: native.CapacitorPushClient,
    google: native.CapacitorGoogleSignIn,
    apple: native.CapacitorAppleSignIn,
    camera: native.CapacitorCamera,
    browser: native.CapacitorSystemBrowser,
    rating: native.CapacitorRatingPrompt,
    download: native.CapacitorFileDownload,
  });
}
