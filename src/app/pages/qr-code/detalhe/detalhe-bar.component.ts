/*
 * Draws the bar and turns its presses into events, leaving every navigation to the parent. The
 * `enlarged` input picks which of two look-alike left buttons exists, so one press emits either
 * `shrink` or `back`, not both. The empty box on the right is as wide as the one on the left,
 * which keeps the logo in the middle.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The detail screen's own top bar: the back chevron on the left (in the enlarged view it returns
 * to the card view instead), the logo leading home in the middle.
 */
@Component({
  selector: 'app-detalhe-bar',
  template: `
    <header class="kova-header">
      <div class="bar">
        <div class="side">
          @if (enlarged()) {
            <button type="button" class="bar-button" aria-label="voltar ao bilhete" (click)="shrink.emit()">
              <span class="kova-icon-on-boarding-left" aria-hidden="true"></span>
            </button>
          } @else {
            <button type="button" class="bar-button" aria-label="voltar" (click)="back.emit()">
              <span class="kova-icon-on-boarding-left" aria-hidden="true"></span>
            </button>
          }
        </div>
        <button type="button" class="logo" aria-label="Kova, ir para o início" (click)="home.emit()">
          <img src="assets/img/logo.svg" alt="" width="96" height="32" />
        </button>
        <div class="side"></div>
      </div>
    </header>
  `,
  styles: `
    @use '../../../../theme/bar';

    @include bar.component;

    .side {
      display: flex;
      flex: 0 0 56px;
    }

    .logo {
      display: block;
      margin: 0 auto;
      padding: 4px 8px;
      border: 0;
      border-radius: 8px;
      background: none;
      cursor: pointer;

      img {
        display: block;
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary-contrast);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetalheBarComponent {
  /**
   * Owned by the parent: `shrink` does not change it here, so the parent must lower it in answer.
   */
  readonly enlarged = input(false);
  readonly back = output();
  readonly shrink = output();
  /**
   * Emitted by the logo in both views.
   */
  readonly home = output();
}
