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
  PICTURE_MAX_SIDE,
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
  /**
   * localStorage answers null for a key it does not hold, which is what the facility promises for
   * a missing value.
   */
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
  /**
   * Ionic also recognises a phone's browser by its user agent, so 'android' or 'ios' here does not
   * mean the app runs natively.
   */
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
  /**
   * A build without a version rejects, so callers have to handle the failure.
   */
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
    // Registering again drops the previous stream first; with two open, each notification would be
    // raised twice.
    this.source?.close();
    return new Promise((resolve, reject) => {
      const source = new EventSource(devToolsUrl('push/events'));
      this.source = source;
      let registered = false;
      source.addEventListener('registered', (event) => {
        registered = true;
        // The stream may announce itself again after a reconnect; the promise is settled by then,
        // so a later call changes nothing.
        resolve(JSON.parse((event as MessageEvent<string>).data) as { pushToken: string });
      });
      source.addEventListener('push', (event) => {
        const notification = JSON.parse((event as MessageEvent<string>).data) as PushNotification;
        // The Event constructor ignores unknown options, so the notification is attached as a
        // property afterwards, where listeners expect it.
        const pushEvent = new Event('push-receive') as Event & { notification: PushNotification };
        pushEvent.notification = notification;
        document.dispatchEvent(pushEvent);
      });
      source.onerror = () => {
        // A back end without the stream: no push on this build. A registered stream reconnects by itself.
        if (!registered) {
          // Without closing it, the browser could go on retrying a stream whose registration has
          // already been rejected.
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
  // The pop-up is opened without noopener because the returned handle is needed below, both to
  // notice closing and to check who sent a message. The fixed window name makes a second attempt
  // reuse the same window.
  const popup = window.open(url, `kova-${page}`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new Error('pop-up blocked'));
  return new Promise<T>((resolve, reject) => {
    // The opener gets no event when a pop-up is closed, so its state is polled every half second.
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
    // Every outcome passes through here, so the timer and the listener are gone before the promise
    // settles.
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

/** The size a picture is drawn at: its own, or scaled down to fit `max` on its longest side. */
export function fitWithin(width: number, height: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The camera in a browser: the file picker, which on a phone opens the rear camera (`capture`)
 * and elsewhere takes a picture file. Whatever comes back (JPEG, PNG, HEIC the browser can read)
 * is drawn on white, scaled down to PICTURE_MAX_SIDE and re-encoded as JPEG at the quality asked.
 */
@Injectable()
export class WebCamera extends CameraFacility {
  takePicture(quality: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      // in the document, so every browser opens the picker for it
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('cancelled'));
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return reject(new Error('no picture'));
        encodeJpeg(file, quality / 100).then(resolve, reject);
      });
      input.click();
    });
  }
}

async function encodeJpeg(file: Blob, quality: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // transparent parts of a PNG would turn black in a JPEG
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
    if (!base64) throw new Error('unreadable picture');
    return base64;
  } finally {
    URL.revokeObjectURL(url);
  }
}

@Injectable()
export class WebSystemBrowser extends SystemBrowser {
  open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    // With noopener the call returns null even on success, so true means the address was accepted,
    // not that a tab opened.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  }
  dial(phone: string): Promise<boolean> {
    // '(11) 5555-0100' becomes 'tel:1155550100'; text with letters in it gives null and nothing is
    // dialled.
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
    // The click only starts the download, so the blob's address is kept for another second. The
    // promise resolves without waiting for the file to be saved.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return Promise.resolve();
  }
}
