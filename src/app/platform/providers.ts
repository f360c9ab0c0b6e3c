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

/** A facility as its abstract class, which is also its injection token. */
export type Facility<T> = abstract new (...args: never[]) => T;
/** An implementation: built by the injector, with `inject()` for anything it needs. */
export type Implementation<T> = new () => T;

/** Provides `implementation` for `facility`; a class that does not implement the facility does not compile. */
export function provideFacility<T>(facility: Facility<T>, implementation: Implementation<NoInfer<T>>): Provider {
  return { provide: facility, useClass: implementation };
}

/** One implementation per facility, each checked against its facility's class. */
export interface Implementations {
  store: Implementation<KeyValueStore>;
  shell: Implementation<DeviceShell>;
  info: Implementation<AppInfo>;
  push: Implementation<PushClient>;
  google: Implementation<GoogleSignIn>;
  apple: Implementation<AppleSignIn>;
  camera: Implementation<CameraFacility>;
  browser: Implementation<SystemBrowser>;
  rating: Implementation<RatingPrompt>;
  download: Implementation<FileDownload>;
}

export function platformProviders(impl: Implementations): Provider[] {
  return [
    provideFacility(KeyValueStore, impl.store),
    provideFacility(DeviceShell, impl.shell),
    provideFacility(AppInfo, impl.info),
    provideFacility(PushClient, impl.push),
    provideFacility(GoogleSignIn, impl.google),
    provideFacility(AppleSignIn, impl.apple),
    provideFacility(CameraFacility, impl.camera),
    provideFacility(SystemBrowser, impl.browser),
    provideFacility(RatingPrompt, impl.rating),
    provideFacility(FileDownload, impl.download),
    // the file input works the same in a browser and in the device's web view
    provideFacility(FilePicker, web.InputFilePicker),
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
