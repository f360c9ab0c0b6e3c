/*
 * Implements the app's device facilities with Capacitor plug-ins, plus one Cordova plug-in for
 * push. Each injectable class extends a base from facilities and converts plug-in results to the
 * shapes declared there, so callers depend on the base alone. Cosmetic calls such as the keyboard,
 * status bar and splash screen swallow plug-in failures, while storage, sign-in, camera and file
 * saving let them reach the caller. The classes keep no state of their own here; the one shared
 * value is the social login promise, used by both sign-in classes.
 */
import { Injectable, inject } from '@angular/core';
import { buildSettings } from '../../environments/environment';
import {
  AppInfo,
  AppleSignIn,
  AppleSignInResult,
  CREDENTIAL_KEYS,
  CameraFacility,
  DevicePlatform,
  DeviceShell,
  FileDownload,
  GoogleSignIn,
  GoogleSignInResult,
  KeyValueStore,
  PICTURE_MAX_SIDE,
  PushClient,
  PushSettingsRecord,
  RatingPrompt,
  SystemBrowser,
  isWebAddress,
  telAddress,
} from './facilities';
import { SplitKeyValueStore } from './split-store';

// Plug-ins are imported on first use so that none of them weighs on the web build's start-up.

/** Plain preferences (UserDefaults, SharedPreferences). */
class PreferencesStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { Preferences } = await import('@capacitor/preferences');
    // The plug-in wraps the result in an object, whose value is null for a key that was never set.
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}

/** The Keychain on iOS, the Android Keystore on Android. */
class SecureStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  }
}

/** Credentials in secure storage, everything else in preferences (see split-store.ts). */
@Injectable()
export class CapacitorKeyValueStore extends SplitKeyValueStore {
  /**
   * Angular runs constructors in an injection context, so inject may be used inside the super
   * call. Without a CREDENTIAL_KEYS provider the set is empty and no key is marked as a
   * credential, so the provider has to list each key meant for secure storage.
   */
  constructor() {
    super(new SecureStore(), new PreferencesStore(), new Set(inject(CREDENTIAL_KEYS, { optional: true }) ?? []));
  }
}

@Injectable()
export class CapacitorDeviceShell extends DeviceShell {
  async ready(): Promise<void> {
    // The native bridge is in place before the app's code runs; wait for the DOM only.
    if (document.readyState === 'loading') {
      // The listener is added only while the document is still loading. Once DOMContentLoaded has
      // fired it does not fire again, so waiting for it unconditionally could leave this promise
      // pending for good.
      await new Promise<void>((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }
  platform(): DevicePlatform {
    // In a plain browser the Capacitor global may be absent; the optional calls then give
    // undefined, which falls to 'web' like any other unknown name.
    const name = window.Capacitor?.getPlatform?.();
    return name === 'android' || name === 'ios' ? name : 'web';
  }
  /**
   * The first argument is inverted for the plug-in: hideFormAccessoryBar true becomes isVisible
   * false. Each call has its own catch, so a rejection of the first does not skip the second.
   */
  async setKeyboard(hideFormAccessoryBar: boolean, disableScroll: boolean): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    // Both calls exist on iOS only; Android rejects them, which changes nothing there.
    await Keyboard.setAccessoryBarVisible({ isVisible: !hideFormAccessoryBar }).catch(() => undefined);
    await Keyboard.setScroll({ isDisabled: disableScroll }).catch(() => undefined);
  }
  async styleStatusBar(backgroundColor: string): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // "Dark" is the style for a dark background, i.e. light content.
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    // Caught separately from the style, so a platform that refuses one setting can still apply the
    // other.
    await StatusBar.setBackgroundColor({ color: backgroundColor }).catch(() => undefined);
  }
  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    // A failed hide is ignored so that it cannot break the start-up sequence that awaits it.
    await SplashScreen.hide().catch(() => undefined);
  }
}

@Injectable()
export class CapacitorAppInfo extends AppInfo {
  async getVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    // This is the version of the installed native app, read from the system, not a value built
    // into the web code.
    return (await App.getInfo()).version;
  }
}

/**
 * Hand-written typing for just the two plug-in calls used below.
 */
interface PushwooshPlugin {
  onDeviceReady(settings: PushSettingsRecord): void;
  registerDevice(ok: (status: { pushToken: string }) => void, fail: (error: unknown) => void): void;
}

/** The push service's Cordova plug-in, added to the native project; it raises the document events itself. */
function pushwoosh(): PushwooshPlugin | undefined {
  // The lookup gives undefined both when Cordova is absent and when its require throws for an
  // unknown module. It is repeated on each call, so a plug-in that becomes available later is
  // still found.
  const cordova = (window as { cordova?: { require?: (id: string) => unknown } }).cordova;
  try {
    return cordova?.require?.('pushwoosh-cordova-plugin.PushNotification') as PushwooshPlugin | undefined;
  } catch {
    return undefined;
  }
}

@Injectable()
export class CapacitorPushClient extends PushClient {
  onDeviceReady(settings: PushSettingsRecord): void {
    // Without the plug-in this does nothing, whereas registerDevice rejects, because its caller is
    // waiting for a token.
    pushwoosh()?.onDeviceReady(settings);
  }
  registerDevice(): Promise<{ pushToken: string }> {
    const plugin = pushwoosh();
    if (!plugin) return Promise.reject(new Error('push plug-in not installed'));
    // Adapts the callback pair to a promise: the status object with pushToken resolves it and the
    // plug-in's error rejects it.
    return new Promise((resolve, reject) => plugin.registerDevice(resolve, reject));
  }
}

/**
 * Holds the promise rather than the module, so a second sign-in started while the first is still
 * initializing joins it instead of initializing again.
 */
let socialLoginReady: Promise<typeof import('@capgo/capacitor-social-login')> | undefined;

function socialLogin() {
  socialLoginReady ??= import('@capgo/capacitor-social-login').then(async (module) => {
    // initialize must finish before any login. The module is returned only afterwards, so whoever
    // awaits socialLogin can call login directly. Google and Apple are configured together,
    // whichever is used first.
    await module.SocialLogin.initialize({
      google: { webClientId: buildSettings.googleClientId, iOSClientId: buildSettings.googleClientId },
      apple: { clientId: buildSettings.storeAppId },
    });
    return module;
  });
  return socialLoginReady;
}

@Injectable()
export class CapacitorGoogleSignIn extends GoogleSignIn {
  async signIn(): Promise<GoogleSignInResult> {
    const { SocialLogin } = await socialLogin();
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    // The result is a union and only its 'online' form carries an access token and a profile. This
    // check narrows the type for the lines below and turns a missing token into a failure instead
    // of an empty string.
    if (result.responseType !== 'online' || !result.accessToken) throw new Error('no Google access token');
    return {
      accessToken: result.accessToken.token,
      givenName: result.profile.givenName ?? '',
      familyName: result.profile.familyName ?? '',
      email: result.profile.email ?? '',
      imageUrl: result.profile.imageUrl ?? '',
    };
  }
}

@Injectable()
export class CapacitorAppleSignIn extends AppleSignIn {
  async signIn(scopes: readonly ('name' | 'email')[]): Promise<AppleSignInResult> {
    const { SocialLogin } = await socialLogin();
    // The read-only scopes are copied into a new array because the plug-in's option expects a
    // mutable one.
    const { result } = await SocialLogin.login({ provider: 'apple', options: { scopes: [...scopes] } });
    // The authorization code is taken first, then the access token, then an empty string. A
    // missing identity token also becomes an empty string, so callers must test for emptiness.
    // Name and email pass through unchanged and may be null.
    return {
      response: {
        user: result.profile.user,
        email: result.profile.email,
        givenName: result.profile.givenName,
        familyName: result.profile.familyName,
        identityToken: result.idToken ?? '',
        authorizationCode: result.authorizationCode ?? result.accessToken?.token ?? '',
      },
    };
  }
}

@Injectable()
export class CapacitorCamera extends CameraFacility {
  async takePicture(quality: number): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    // Base64 gives the bare picture data without a "data:" prefix. The width limits the size of
    // the result, and correctOrientation turns the picture upright using the camera's orientation
    // data. Cancelling rejects, and the rejection goes to the caller.
    const photo = await Camera.getPhoto({
      quality,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      width: PICTURE_MAX_SIDE,
      correctOrientation: true,
    });
    // base64String is optional in the plug-in's type, so its absence is turned into an error and
    // callers receive a non-empty string.
    if (!photo.base64String) throw new Error('no picture');
    return photo.base64String;
  }
}

@Injectable()
export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<boolean> {
    // False tells the caller that the address was refused and nothing was opened; a failure of the
    // plug-in rejects instead.
    if (!isWebAddress(url)) return false;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
  /**
   * True means the number was handed to the system, not that a call was made. A number that
   * telAddress cannot turn into an address gives false.
   */
  dial(phone: string): Promise<boolean> {
    const tel = telAddress(phone);
    if (!tel) return Promise.resolve(false);
    window.open(tel, '_system');
    return Promise.resolve(true);
  }
}

@Injectable()
export class CapacitorRatingPrompt extends RatingPrompt {
  async requestReview(): Promise<void> {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    // Completion does not say whether the sheet was shown or a review was left; the store does not
    // report it.
    await InAppReview.requestReview();
  }

  /** Google Play's review sheet is today's rate-this-app prompt; without it, the store page itself. */
  async promptStoreRating(storeAddress: string): Promise<void> {
    // Covers both a failed plug-in import and a rejected request, so either one leads to the store
    // page.
    try {
      await this.requestReview();
    } catch {
      // the web view hands any address that is not the app's own to the system (the store app here)
      window.open(storeAddress, '_blank');
    }
  }
}

@Injectable()
export class CapacitorFileDownload extends FileDownload {
  async save(data: Blob, fileName: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const base64 = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      // The data URL has the form "data:application/pdf;base64,JVBERi0", and the part after the
      // comma is what the file plug-in needs. If there is no comma, an empty string is used.
      reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(data);
    });
    // Only the base name is used, so a document title can never point outside the folder.
    const safeName = fileName.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || 'documento.pdf';
    // With the rules above, "../a.pdf" becomes ".._a.pdf" and then "_a.pdf", while "..." is
    // stripped to nothing and becomes "documento.pdf". No encoding is given, so the plug-in
    // decodes the base64 and writes binary data. A file that already has the same name is
    // overwritten.
    await Filesystem.writeFile({ path: safeName, data: base64, directory: Directory.Documents });
  }
}
