/*
 * Draws the bar on top of an inner screen and turns a tap on its chevron into a navigation. The
 * component keeps no state: the title flows from the input into the heading, and a tap hands the
 * navigation controller, the surrounding outlet and the fallback address to `goBackOr`, which
 * picks the way back.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { goBackOr } from '../../core/nav-params';

/** Header of the inner screens: a back chevron (no text) and the screen's title, its `<h1>`. */
@Component({
  selector: 'app-back-header',
  template: `
    <header class="kova-header">
      <div class="bar">
        <button type="button" class="bar-button back-button" aria-label="voltar" (click)="back()">
          <span class="kova-icon-on-boarding-left" aria-hidden="true"></span>
        </button>
        <!-- The screen's name, its level-one heading. -->
        <h1 class="title">{{ title() }}</h1>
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when nothing is below on the page stack. */
  readonly defaultHref = input.required<string>();
  private readonly nav = inject(NavController);
  /**
   * Optional, so the header can also be created outside an `ion-router-outlet`: it then holds null
   * instead of failing injection.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected back(): void {
    // The fallback is read at the tap, so a changed `defaultHref` counts without any further
    // wiring.
    goBackOr({ nav: this.nav, outlet: this.outlet }, this.defaultHref());
  }
}
