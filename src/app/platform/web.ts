import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { buildSettings, environment } from '../../environments/environment';
import {
  AppInfo,
  AppleSignIn,
  AppleSignInResult,
  CameraFacility,
  DevicePlatform,
  DeviceShell,
  FileDownload,
  FilePicker,
  GoogleSignIn,
  GoogleSignInResult,
  KeyValueStore,
  PushClient,
  PushNotification,
  RatingPrompt,
  SystemBrowser,
  isWebAddress,
  telAddress,
} from './facilities';

@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  // Same backing store as @capacitor/preferences on the web, without loading the plug-in.
  private readonly prefix = 'CapacitorStorage.';
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(this.prefix + key));
  }
  set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

@Injectable()
export class WebDeviceShell extends DeviceShell {
  private readonly ionic = inject(Platform);
  async ready(): Promise<void> {
    await this.ionic.ready();
  }
  platform(): DevicePlatform {
    if (this.ionic.is('android')) return 'android';
    if (this.ionic.is('ios')) return 'ios';
    return 'web';
  }
  // A browser has no keyboard accessory bar, status bar or splash screen.
  setKeyboard(): Promise<void> {
    return Promise.resolve();
  }
  styleStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

@Injectable()
export class WebAppInfo extends AppInfo {
  getVersion(): Promise<string> {
    return buildSettings.appVersion
      ? Promise.resolve(buildSettings.appVersion)
      : Promise.reject(new Error('version not available on the web'));
  }
}

/** Where the reference back end's development tools live, next to the customer API. */
function devToolsUrl(path: string): string {
  return new URL(`${environment.SYSTEM.path}dev/${path}`, location.href).toString();
}

/**
 * Web push: the reference back end pushes notifications over server-sent events, and they are
 * raised as the same document events the device plug-in raises.
 */
@Injectable()
export class WebPushClient extends PushClient {
  private source?: EventSource;

  // The development stream needs no project codes.
  onDeviceReady(): void {}

  registerDevice(): Promise<{ pushToken: string }> {
    this.source?.close();
    return new Promise((resolve, reject) => {
      const source = new EventSource(devToolsUrl('push/events'));
      this.source = source;
      let registered = false;
      source.addEventListener('registered', (event) => {
        registered = true;
        resolve(JSON.parse((event as MessageEvent<string>).data) as { pushToken: string });
      });
      source.addEventListener('push', (event) => {
        const notification = JSON.parse((event as MessageEvent<string>).data) as PushNotification;
        const pushEvent = new Event('push-receive') as Event & { notification: PushNotification };
        pushEvent.notification = notification;
        document.dispatchEvent(pushEvent);
      });
      source.onerror = () => {
        // A back end without the stream: no push on this build. A registered stream reconnects by itself.
        if (!registered) {
          source.close();
          reject(new Error('push stream unavailable'));
        }
      };
    });
  }
}

/** Opens a provider's sign-in page in a pop-up and waits for the answer it posts back. */
function popupSignIn<T>(page: string, source: string): Promise<T> {
  const url = devToolsUrl(page);
  const origin = new URL(url).origin;
  const popup = window.open(url, `kova-${page}`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new Error('pop-up blocked'));
  return new Promise<T>((resolve, reject) => {
    const closed = setInterval(() => {
      if (popup.closed) finish(() => reject(new Error('sign-in cancelled')));
    }, 500);
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { source?: string; result?: T } | null;
      // Only the pop-up we opened, on the provider's origin, may answer.
      if (event.origin !== origin || event.source !== popup || data?.source !== source || !data.result) return;
      const result = data.result;
      finish(() => resolve(result));
    };
    const finish = (settle: () => void) => {
      clearInterval(closed);
      window.removeEventListener('message', onMessage);
      settle();
    };
    window.addEventListener('message', onMessage);
  });
}

@Injectable()
export class WebGoogleSignIn extends GoogleSignIn {
  signIn(): Promise<GoogleSignInResult> {
    return popupSignIn<GoogleSignInResult>('google', 'kova-dev-google');
  }
}

@Injectable()
export class WebAppleSignIn extends AppleSignIn {
  signIn(): Promise<AppleSignInResult> {
    return popupSignIn<AppleSignInResult>('apple', 'kova-dev-apple');
  }
}

@Injectable()
export class WebCamera extends CameraFacility {
  takePicture(quality: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.onchange = () => {
        const file = input.files?.[0];
        if (!file) return reject(new Error('no picture'));
        const image = new Image();
        const url = URL.createObjectURL(file);
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          canvas.getContext('2d')?.drawImage(image, 0, 0);
          URL.revokeObjectURL(url);
          resolve(canvas.toDataURL('image/jpeg', quality / 100).split(',')[1] ?? '');
        };
        image.onerror = () => {
          URL.revokeObjectURL(url);
          reject(new Error('unreadable picture'));
        };
        image.src = url;
      };
      input.click();
    });
  }
}

@Injectable()
export class WebSystemBrowser extends SystemBrowser {
  open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  }
  dial(phone: string): Promise<boolean> {
    const tel = telAddress(phone);
    if (!tel) return Promise.resolve(false);
    window.location.href = tel;
    return Promise.resolve(true);
  }
}

@Injectable()
export class WebRatingPrompt extends RatingPrompt {
  // Browsers have no store rating prompt.
  requestReview(): Promise<void> {
    return Promise.resolve();
  }
  promptStoreRating(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * A file input: in a browser the system's file chooser, in the device's web view the chooser
 * that also offers the camera. Used by both builds.
 */
@Injectable()
export class InputFilePicker extends FilePicker {
  pick(): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.onchange = () => resolve(Array.from(input.files ?? []));
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }

  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
      reader.readAsDataURL(file);
    });
  }
}

@Injectable()
export class WebFileDownload extends FileDownload {
  save(data: Blob, fileName: string): Promise<void> {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return Promise.resolve();
  }
}
