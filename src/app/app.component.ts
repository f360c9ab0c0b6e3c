import { ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { environment } from '../environments/environment';
import { AppInfo, DeviceShell, PushClient, PushNotification } from './platform/facilities';
import type { InfoModalInput } from './core/info-modal/info-modal.types';

type PushEvent = Event & { notification?: PushNotification };

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet id="content" (ionNavDidChange)="removeHostShell()" /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly device = inject(DeviceShell);
  private readonly appInfo = inject(AppInfo);
  private readonly push = inject(PushClient);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.start();
  }

  /**
   * The host page draws a shell while the code arrives (index.html); the app is drawn over it, and
   * it goes once the first screen has come in, so that nothing of it stays under the screens.
   */
  protected removeHostShell(): void {
    document.querySelector('.kova-shell')?.remove();
  }

  /** Start-up on the device, in the order the native shell expects it. */
  async start(): Promise<void> {
    await this.device.ready();
    await this.device.setKeyboard(false, true);
    // The version plays no part in start-up; its lookup only has to settle.
    await this.appInfo.getVersion().catch(() => undefined);
    await this.device.styleStatusBar('#005DA4');
    await this.device.hideSplash();
    this.setUpPush();
  }

  private setUpPush(): void {
    const opened = (event: Event) => this.logUserData((event as PushEvent).notification);
    const received = (event: Event) => {
      const notification = (event as PushEvent).notification ?? {};
      const title =
        this.device.platform() === 'android' ? notification.android?.header : notification.ios?.aps?.alert?.title;
      void this.showNotice({
        title,
        text: notification.message,
        textButton: '',
        buttonShow: false,
        type: environment.TYPE.info,
      });
      this.logUserData(notification);
    };
    // Made once for the life of the app; the root component is only destroyed when the app goes.
    document.addEventListener('push-notification', opened);
    document.addEventListener('push-receive', received);
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('push-notification', opened);
      document.removeEventListener('push-receive', received);
    });
    this.push.onDeviceReady(environment.PUSHWOOSH);
    this.push.registerDevice().then(
      // The device's push token is an address for sending it notifications: log only its tail.
      (status) => console.log(`push registered: …${status.pushToken.slice(-6)}`),
      (error: unknown) => console.log(JSON.stringify(['failed to register ', String(error)])),
    );
  }

  /** The pop-over's code loads with the first notification, not with the app's start. */
  private async showNotice(temp: InfoModalInput): Promise<void> {
    const { InfoModalService } = await import('./core/info-modal/info-modal.service');
    await this.injector.get(InfoModalService).show(temp);
  }

  private logUserData(notification: PushNotification | undefined): void {
    if (notification?.userdata) console.log('user data: ' + JSON.stringify(notification.userdata));
  }
}
