import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

export const UPDATE_TEXT = 'Há uma nova versão do Kova.';
export const UPDATE_BUTTON = 'recarregar';

/**
 * The installed web app updates itself: its service worker fetches a new version in the
 * background, and the rider is offered a reload instead of having the screen change under them.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private offered = false;

  watch(reload: () => void = () => location.reload()): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type !== 'VERSION_READY' || this.offered) return;
      this.offered = true;
      void this.offer(reload);
    });
  }

  private async offer(reload: () => void): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toasts = this.injector.get(ToastController);
    const toast = await toasts.create({
      message: UPDATE_TEXT,
      color: 'primary',
      position: 'bottom',
      buttons: [
        { text: UPDATE_BUTTON, handler: reload },
        { text: 'depois', role: 'cancel' },
      ],
    });
    await toast.present();
  }
}
