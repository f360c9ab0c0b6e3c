import { Provider } from '@angular/core';
import * as native from './capacitor';
import {
  AppInfo,
  AppleSignIn,
  CameraFacility,
  DeviceShell,
  FileDownload,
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

export function providePlatform(nativeApp = isNativeApp()): Provider[] {
  const pick = <T>(token: abstract new (...args: never[]) => T, onDevice: new () => T, inBrowser: new () => T) => ({
    provide: token,
    useClass: nativeApp ? onDevice : inBrowser,
  });
  return [
    pick(KeyValueStore, native.CapacitorKeyValueStore, web.WebKeyValueStore),
    pick(DeviceShell, native.CapacitorDeviceShell, web.WebDeviceShell),
    pick(AppInfo, native.CapacitorAppInfo, web.WebAppInfo),
    pick(PushClient, native.CapacitorPushClient, web.WebPushClient),
    pick(GoogleSignIn, native.CapacitorGoogleSignIn, web.WebGoogleSignIn),
    pick(AppleSignIn, native.CapacitorAppleSignIn, web.WebAppleSignIn),
    pick(CameraFacility, native.CapacitorCamera, web.WebCamera),
    pick(SystemBrowser, native.CapacitorSystemBrowser, web.WebSystemBrowser),
    pick(RatingPrompt, native.CapacitorRatingPrompt, web.WebRatingPrompt),
    pick(FileDownload, native.CapacitorFileDownload, web.WebFileDownload),
  ];
}
