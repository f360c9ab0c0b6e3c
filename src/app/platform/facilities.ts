import { InjectionToken } from '@angular/core';

/**
 * Device facilities the app uses, each as an abstract class that doubles as its DI token.
 * providers.ts picks the Capacitor implementation on a device and the web one in a browser.
 */

/**
 * The keys whose values are credentials: on a device they go to the platform's secure storage
 * (Keychain, Android Keystore) instead of plain preferences. Named by the app's set-up.
 */
export const CREDENTIAL_KEYS = new InjectionToken<readonly string[]>('CREDENTIAL_KEYS');

/** Key-value store that survives restarts. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Start-up facilities: readiness, platform, keyboard, status bar and splash screen. */
export abstract class DeviceShell {
  abstract ready(): Promise<void>;
  abstract platform(): DevicePlatform;
  /** Keeps the accessory bar (false = visible) and turns the keyboard's own page scrolling off or on. */
  abstract setKeyboard(hideFormAccessoryBar: boolean, disableScroll: boolean): Promise<void>;
  /** Light status-bar content on the given background colour. */
  abstract styleStatusBar(backgroundColor: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

export abstract class AppInfo {
  /** The app's version number; rejects where the platform cannot tell it. */
  abstract getVersion(): Promise<string>;
}

export interface PushSettingsRecord {
  projectid: string;
  appid: string;
  serviceName: string;
}

/**
 * Push-notification client. Notifications reach the app as the document events
 * "push-notification" (opened from the tray) and "push-receive" (arrived while running),
 * each carrying the notification under `notification`.
 */
export abstract class PushClient {
  abstract onDeviceReady(settings: PushSettingsRecord): void;
  abstract registerDevice(): Promise<{ pushToken: string }>;
}

export interface PushNotification {
  message?: string;
  userdata?: unknown;
  android?: { header?: string };
  ios?: { aps?: { alert?: { title?: string } } };
}

export interface GoogleSignInResult {
  accessToken: string;
  givenName: string;
  familyName: string;
  email: string;
  imageUrl: string;
}

export abstract class GoogleSignIn {
  abstract signIn(): Promise<GoogleSignInResult>;
}

export interface AppleSignInResponse {
  user: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  identityToken: string;
  authorizationCode: string;
}

export interface AppleSignInResult {
  response: AppleSignInResponse;
}

export abstract class AppleSignIn {
  abstract signIn(scopes: readonly ('name' | 'email')[]): Promise<AppleSignInResult>;
}

/** The longest side a picture is sent with: sharp enough for a card's back or a document. */
export const PICTURE_MAX_SIDE = 1600;

export abstract class CameraFacility {
  /** Takes a new picture and answers it as base64 JPEG text (no data-URL prefix). */
  abstract takePicture(quality: number): Promise<string>;
}

/** Opens outside pages and the dialler; refuses any other kind of address. */
export abstract class SystemBrowser {
  abstract open(url: string): Promise<boolean>;
  abstract dial(phone: string): Promise<boolean>;
}

export abstract class RatingPrompt {
  /** The platform's own in-app rating prompt (iOS); its outcome is not reported. */
  abstract requestReview(): Promise<void>;
  /** A rate-this-app prompt, at once, that leads to the store page at `storeAddress` (Android). */
  abstract promptStoreRating(storeAddress: string): Promise<void>;
}

/** The device's file picker (on a phone it offers the camera too). */
export abstract class FilePicker {
  /** The files chosen; none when the rider cancelled. */
  abstract pick(): Promise<File[]>;
  /** A file's content as a data address (for a preview). */
  abstract readAsDataUrl(file: Blob): Promise<string>;
}

export abstract class FileDownload {
  abstract save(data: Blob, fileName: string): Promise<void>;
}

/** Only plain web addresses may leave the app through the browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Hosts that name this machine (the reference back end while developing). */
function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The address an embedded frame may load: https, or plain http on this machine when
 * `loopbackHttp` allows it (development builds only; a release never frames plain http). A
 * relative address is resolved against `base`, and refused when there is none. Anything else (no
 * address, javascript:, data:, another scheme, plain http elsewhere) gets no frame at all.
 */
export function frameAddress(
  address: string | null | undefined,
  { base, loopbackHttp }: { base?: string; loopbackHttp: boolean },
): string | null {
  if (!address) return null;
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    if (url.protocol === 'https:') return url.href;
    if (url.protocol === 'http:' && loopbackHttp && isLoopback(url.hostname)) return url.href;
    return null;
  } catch {
    return null;
  }
}

/** A dialler address: digits, spaces and the usual phone punctuation only. */
export function telAddress(phone: string): string | null {
  const bare = phone.replace(/^tel:/i, '').trim();
  return /^\+?[\d\s().-]{3,20}$/.test(bare) ? `tel:${bare.replace(/[\s().-]/g, '')}` : null;
}
