import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

/**
 * The arrow of long screens: shown while the content is scrolled away from the top; a tap goes
 * back up in 500 ms. The screen passes its content and tells whether it is scrolled, and puts
 * the arrow in the content's fixed slot: `<app-back-to-top slot="fixed" ... />`.
 */
@Component({
  selector: 'app-back-to-top',
  template: `
    @if (shown()) {
      <button type="button" class="to-top" aria-label="voltar ao topo" (click)="toTop()">
        <span class="kova-icon-up" aria-hidden="true"></span>
      </button>
    }
  `,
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
  readonly shown = input.required<boolean>();
  readonly content = input.required<IonContent | undefined>();

  protected toTop(): void {
    void this.content()?.scrollToTop(500);
  }
}
