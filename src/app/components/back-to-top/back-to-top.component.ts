import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { ScrollDetail } from '@ionic/angular';
import type { IonContent } from '@ionic/angular/ion-content';

/**
 * The arrow of long screens: shown while the content is scrolled away from the top; a tap goes
 * back up in 500 ms. It sits in the content's fixed slot. A screen that already follows its
 * scrolling passes `shown` and `content`; without them the arrow follows the `ion-content` it is
 * placed in (which needs `[scrollEvents]="true"`) by itself: `<app-back-to-top />`.
 */
@Component({
  selector: 'app-back-to-top',
  template: `
    @if (visible()) {
      <button type="button" class="to-top" aria-label="voltar ao topo" (click)="toTop()">
        <span class="kova-icon-up" aria-hidden="true"></span>
      </button>
    }
  `,
  host: { slot: 'fixed' },
  styles: `
    :host {
      position: absolute;
      right: 16px;
      bottom: 20px;
    }

    .to-top {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      font-size: 22px;
      color: #fff;
      background: var(--ion-color-primary);
      border: 0;
      border-radius: 50%;
      box-shadow: 0 4px 12px rgb(0 0 0 / 25%);
      cursor: pointer;

      &:focus-visible {
        outline: 3px solid var(--kova-focus-ring);
        outline-offset: 2px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToTopComponent {
  readonly shown = input<boolean | undefined>(undefined);
  readonly content = input<IonContent | undefined>(undefined);

  /** Scrolled away from the top, as the surrounding content reports it. */
  private readonly away = signal(false);
  private surrounding: HTMLIonContentElement | null = null;
  protected readonly visible = computed(() => this.shown() ?? this.away());

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (this.shown() !== undefined) return;
      const content = host.closest('ion-content');
      if (!content) return;
      this.surrounding = content;
      // the content raises its scrolling as a DOM event (its output only serves template bindings)
      const onScroll = (event: Event) => {
        // a signal that only changes when the answer does, so scrolling wakes nothing else
        const away = (event as CustomEvent<ScrollDetail>).detail.scrollTop > 0;
        if (away !== this.away()) this.away.set(away);
      };
      content.addEventListener('ionScroll', onScroll);
      destroyRef.onDestroy(() => content.removeEventListener('ionScroll', onScroll));
    });
  }

  protected toTop(): void {
    const content = this.content() ?? this.surrounding;
    void content?.scrollToTop(500);
  }
}
