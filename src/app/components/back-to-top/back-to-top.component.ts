import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import type { ScrollDetail } from '@ionic/angular';

/**
 * The arrow of long screens: hidden while the content is at its top, shown once it is scrolled
 * down; a tap scrolls back up in 500 ms. Place it inside the `ion-content` it watches (which needs
 * `[scrollEvents]="true"`); it takes the fixed slot there.
 */
@Component({
  selector: 'app-back-to-top',
  template: `
    @if (shown()) {
      <button type="button" class="back-to-top" aria-label="voltar ao topo" (click)="toTop()">
        <span class="kova-icon-up" aria-hidden="true"></span>
      </button>
    }
  `,
  host: { slot: 'fixed' },
  styles: `
    :host {
      position: absolute;
      right: 16px;
      bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .back-to-top {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      font-size: 24px;
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
      border: 0;
      border-radius: 50%;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
      cursor: pointer;
    }
    .back-to-top:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToTopComponent {
  protected readonly shown = signal(false);
  private content: HTMLIonContentElement | null = null;

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const content = host.closest('ion-content');
      if (!content) return;
      this.content = content;
      const onScroll = (event: Event) => {
        // a signal that only changes when the answer does, so scrolling wakes nothing else
        const away = (event as CustomEvent<ScrollDetail>).detail.scrollTop > 0;
        if (away !== this.shown()) this.shown.set(away);
      };
      content.addEventListener('ionScroll', onScroll);
      destroyRef.onDestroy(() => content.removeEventListener('ionScroll', onScroll));
    });
  }

  protected toTop(): void {
    void this.content?.scrollToTop(500);
  }
}
