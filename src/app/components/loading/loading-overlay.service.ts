import { Injectable } from '@angular/core';
import { overlayController } from '../../core/overlays';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingComponent } from './loading.component';

/** The loading overlay as a modal page over the whole screen, closed on every outcome of its operation. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayService {
  private readonly modals = overlayController(ModalController);

  async run<T>(operation: () => Promise<T>): Promise<T> {
    const modal = await this.modals.create({ component: LoadingComponent, backdropDismiss: false, showBackdrop: true });
    await modal.present();
    try {
      return await operation();
    } finally {
      await modal.dismiss().catch(() => undefined);
    }
  }
}
