import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { goBackOr } from '../../core/nav-params';

/** Header of the inner screens: a back chevron (no text) and the screen's title, its `<h1>`. */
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
        <!-- The screen's name, its level-one heading. -->
        <h1 class="title" [class.alone]="!backButton()">{{ title() }}</h1>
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

    /* A title too long for one line (large text, a narrow screen) takes a second one. */
    .title {
      flex: 1;
      min-width: 0;
      margin: 0;
      padding: 0 20px;
      font-size: 1.125rem;
      font-weight: 700;
      letter-spacing: 0.0125em;
      text-transform: lowercase;
      overflow-wrap: break-word;
    }
    /* without the back button (pop-ups, closing screens) the title keeps the same inset from the edge */
    .title.alone {
      padding: 8px 12px 8px 16px;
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
    // The fallback is read at the tap, so a changed `defaultHref` counts without any further
    // wiring.
    goBackOr({ nav: this.nav, outlet: this.outlet }, this.defaultHref());
  }
}
