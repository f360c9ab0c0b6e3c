import { Injectable } from '@angular/core';
import { overlayController } from '../overlays';
import { PopoverController } from '@ionic/angular/popover-controller';
import { InfoModal } from './info-modal.component';
import { InfoModalInput, InfoModalResult } from './info-modal.types';

export interface InfoModalOptions {
  /** The wide style (90 % of the screen); every caller but the card-problem notice uses it. */
  wide?: boolean;
}

/** The name a screen reader gives a notice that came without a title. */
export const UNTITLED_NOTICE = 'Aviso';

let opened = 0;

/** Opens the info/confirm pop-over; the one way screens show a notice or ask for a yes. */
@Injectable({ providedIn: 'root' })
export class InfoModalService {
  private readonly popovers = overlayController(PopoverController);

  private async create(temp: InfoModalInput, { wide = true }: InfoModalOptions) {
    const titleId = `info-modal-titulo-${++opened}`;
    const popover = await this.popovers.create({
      component: InfoModal,
      componentProps: { temp, titleId },
      translucent: true,
      // "kova-confirm" rounds the card (global styles); "filtro-modal" makes it 90 % wide.
      cssClass: wide ? ['kova-confirm', 'filtro-modal'] : ['kova-confirm'],
      // Ionic marks the pop-over modal but gives it no role: a dialog, named by its heading.
      htmlAttributes: temp.title
        ? { role: 'dialog', 'aria-labelledby': titleId }
        : { role: 'dialog', 'aria-label': UNTITLED_NOTICE },
    });
    await popover.present();
    return popover;
  }

  /** Shows a notice; resolves once it is on screen. Its result is not wanted. */
  async show(temp: InfoModalInput, options: InfoModalOptions = {}): Promise<void> {
    await this.create(temp, options);
  }

  /**
   * Asks and waits for the close. True only when the confirming button was used: the close
   * icon answers false, and a tap outside answers nothing, which counts as false too.
   */
  async ask(temp: InfoModalInput, options: InfoModalOptions = {}): Promise<boolean> {
    const popover = await this.create(temp, options);
    const { data } = await popover.onDidDismiss<InfoModalResult>();
    return data?.confirm === true;
  }
}
