import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { goBackOr } from '../../core/nav-params';

/** Header of the inner screens: a back chevron (no text) and the screen's title. */
@Component({
  selector: 'app-back-header',
  template: `
    <header class="kova-header">
      <div class="bar">
        @if (backButton()) {
          <button type="button" class="bar-button back-button" aria-label="voltar" (click)="back()">
            <span class="kova-icon-on-boarding-left" aria-hidden="true"></span>
          </button>
        }
        <div class="title" [class.alone]="!backButton()">{{ title() }}</div>
        @if (closable()) {
          <button type="button" class="bar-button close-button" aria-label="fechar" (click)="closed.emit()">
            <span class="kova-icon-close" aria-hidden="true"></span>
          </button>
        }
      </div>
    </header>
  `,
  styles: `
    @use '../../../theme/bar';

    @include bar.component;

    .title {
      flex: 1;
      min-width: 0;
      padding: 0 20px;
      overflow: hidden;
      font-size: 1.125rem;
      font-weight: 700;
      letter-spacing: 0.0125em;
      text-overflow: ellipsis;
      text-transform: lowercase;
      white-space: nowrap;
    }
    /* without the back button (pop-ups, closing screens) the title keeps the same inset from
       the edge and wraps rather than losing its end */
    .title.alone {
      padding: 8px 12px 8px 16px;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when nothing is below on the page stack. */
  readonly defaultHref = input('home');
  /** Screens that end a flow (confirmations) and pop-ups show their title without it. */
  readonly backButton = input(true);
  /** Pop-ups that can be left: a close icon at the end, which only emits `closed`. */
  readonly closable = input(false);
  readonly closed = output<void>();
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected back(): void {
    goBackOr({ nav: this.nav, outlet: this.outlet }, this.defaultHref());
  }
}
