import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { goBackOr } from '../../core/nav-params';

/** Header of the inner screens: a back chevron (no text) and the screen's title. */
@Component({
  selector: 'app-back-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="back-button" aria-label="voltar" (click)="back()">
            <span class="kova-icon-on-boarding-left" aria-hidden="true"></span>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --min-height: 56px;
    }
    .back-button {
      --padding-start: 10px;
      --padding-end: 10px;
      min-height: 48px;
      font-size: 24px;
    }
    ion-title {
      font-size: 1.125rem;
      font-weight: 700;
      text-transform: lowercase;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when nothing is below on the page stack. */
  readonly defaultHref = input.required<string>();
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected back(): void {
    goBackOr({ nav: this.nav, outlet: this.outlet }, this.defaultHref());
  }
}
