/*
 * Shows one partner, chosen by the route's `id`, with a layout that depends on the `origem` it was
 * opened from. Route parameters start the load, the answer goes into the `partner` signal, and
 * layout and buttons are computed from the signals. A tap is turned into an action by the rules
 * and then carried out here, as a browser page or an in-app route.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import {
  Partner,
  PartnerButton,
  ParceriaService,
  partnerPicture,
  withForwardSlashLogo,
} from '../../services/parceria.service';
import { NO_PARTNER, buttonAction, detailLayout, visibleButtons } from './parceria-detalhe.rules';

@Component({
  selector: 'app-parceria-detalhe',
  templateUrl: './parceria-detalhe.page.html',
  styleUrl: './parceria-detalhe.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonButton, RichTextComponent],
})
export class ParceriaDetalhePage implements ViewWillEnter {
  private readonly parcerias = inject(ParceriaService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);
  private readonly browser = inject(SystemBrowser);

  /**
   * A placeholder until the load answers, so the computed values have a partner to read from the
   * start.
   */
  protected readonly partner = signal<Partner>(NO_PARTNER);
  protected readonly origem = signal('');
  /** Signed in when the screen was made; a sign-in from one of its buttons does not change it. */
  protected readonly user = signal(false);
  protected readonly layout = computed(() => detailLayout(this.origem(), this.partner()));
  protected readonly buttons = computed(() => visibleButtons(this.partner().partnerButtons, this.user()));
  protected readonly picture = partnerPicture;
  /**
   * A pending promise cannot be cancelled, so `load` checks this flag before it sets the partner
   * or shows a toast on a screen that is gone.
   */
  private alive = true;

  constructor() {
    void inject(SessionRule)
      .isLoggedIn()
      .then((signedIn) => this.user.set(signedIn));
    // The subscription covers parameters that change while the screen lives: each emission sets
    // the origin and loads again.
    const subscription = inject(ActivatedRoute).paramMap.subscribe((params) => {
      this.origem.set(params.get('origem') ?? '');
      this.load(params.get('id') ?? '');
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      subscription.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    // Counted on each entry, not on creation, since Ionic can keep a page alive and show it again.
    void this.util.analyticsViewPage('parceria-detalhe', 'parceria detalhe');
  }

  protected tap(button: PartnerButton): void {
    // Uses the same `user` value as the button list, so what is shown and what a tap does agree.
    const action = buttonAction(button, this.user());
    if (action.kind === 'browser') {
      void this.browser.open(action.url);
      return;
    }
    // Just some routes carry a label; the others navigate without a click event.
    if (action.clickLabel) void this.util.analyticsClickEvent('parcerias', 'click', action.clickLabel);
    // a route the app does not have is refused by the router, and the screen stays
    navigateWith(this.router, action.path, { page: action.page }).catch(() => false);
  }

  private load(id: string): void {
    this.parcerias
      .getPartner(id)
      .then((partner) => {
        // An empty answer is ignored and the partner already held stays.
        if (this.alive && partner) this.partner.set(withForwardSlashLogo(partner));
      })
      .catch(() => {
        if (this.alive) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      });
  }
}
