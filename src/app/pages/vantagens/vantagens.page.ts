/*
 * Fetches the partner highlights, the partner categories and the text with its button on each
 * entry to the screen, while a separate check decides whether the privacy pop-up must open.
 * Answers land in signals, and computed values derive from them what the view may show. The
 * requests run side by side, so they can arrive in any order. Two plain flags guard the
 * asynchronous work: one drops results that come after the page is destroyed, the other keeps a
 * second pop-up from opening.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../../environments/environment';
import { afterFirstPicture } from '../../core/after-first-picture';
import { navigateWith } from '../../core/nav-params';
import { overlayController } from '../../core/overlays';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { ConfigService, ConfigurationRecord } from '../../services/config.service';
import { Partner, PartnerCategory, ParceriaService } from '../../services/parceria.service';
import { UserService } from '../../services/user.service';
import { PartnerCarouselComponent } from './partner-carousel.component';
import {
  NO_CONFIGURATION,
  PartnerOrigin,
  callToActionClickLabel,
  callToActionRoute,
  categoriesWithPartners,
  privacyPopupInput,
  verTudoLabel,
} from './vantagens.rules';

@Component({
  selector: 'app-vantagens',
  templateUrl: './vantagens.page.html',
  styleUrl: './vantagens.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, BackToTopComponent, IonContent, IonButton, PartnerCarouselComponent],
})
export class VantagensPage implements ViewWillEnter {
  private readonly parcerias = inject(ParceriaService);
  private readonly config = inject(ConfigService);
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly router = inject(Router);
  private readonly modals = overlayController(ModalController);

  /** Absent until the first answer; kept between visits. */
  readonly spotlights = signal<Partner[] | null>(null);
  /**
   * A failed reload leaves the previous list in place, because load calls the apply function only
   * on success.
   */
  readonly categories = signal<PartnerCategory[]>([]);
  readonly infoSpotlight = signal<ConfigurationRecord>(NO_CONFIGURATION);
  /** The last highlights request failed: its card (with the text and button) is hidden. */
  private readonly spotlightsFailed = signal(false);

  /**
   * Null hides the card. The stored list survives a failure and is merely masked, until a later
   * success replaces it and clears the flag. An empty list is not null, so it counts as an answer.
   */
  protected readonly highlights = computed(() => (this.spotlightsFailed() ? null : this.spotlights()));
  protected readonly cards = computed(() => categoriesWithPartners(this.categories()));
  /** The categories, below the highlights, are built after the screen's first picture. */
  protected readonly belowHighlights = afterFirstPicture();
  /**
   * True from just before the pop-up is created until it has been dismissed, or until opening it
   * fails.
   */
  private popupOpen = false;
  private alive = true;

  constructor() {
    // Requests are not cancelled on destruction; their callbacks check this flag instead.
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * Ionic can keep a page alive in its navigation stack, so this hook runs on each entry, where
   * ngOnInit would run once. Nothing is awaited, so a slow request delays none of the others.
   */
  ionViewWillEnter(): void {
    void this.checkPrivacy();
    void this.util.analyticsViewPage('home', 'parceria');
    this.load(
      () => this.parcerias.getSpotlights(),
      (list) => {
        // The failure flag is cleared together with setting the list, so the card returns with
        // fresh data. An answer that is not an array counts as an empty list.
        this.spotlightsFailed.set(false);
        this.spotlights.set(Array.isArray(list) ? list : []);
      },
      () => this.spotlightsFailed.set(true),
    );
    // No failure callback is passed: the cards keep what they had and only the toast appears.
    this.load(
      () => this.parcerias.getCategorySpotlights(),
      (list) => this.categories.set(Array.isArray(list) ? list : []),
    );
    this.load(
      () => this.config.getConfigurantions(),
      (record) => this.infoSpotlight.set(record ?? NO_CONFIGURATION),
    );
  }

  protected openPartner(partner: Partner, origem: PartnerOrigin): void {
    void this.util.analyticsClickEvent('vantagens', 'click', partner.headerTitle);
    void navigateWith(this.router, 'parceria-detalhe', { id: partner.id, origem });
  }

  protected verTudo(category: PartnerCategory): void {
    void this.util.analyticsClickEvent('vantagens', 'click', verTudoLabel(category));
    void navigateWith(this.router, 'parcerias', { categoria: category.id });
  }

  /**
   * The address is read once, before the wait for the session, so the logged click and the route
   * stay consistent if a new configuration arrives meanwhile. With 'recarga', a signed-in rider
   * goes to 'recarga' and a signed-out one to 'login'; with no address, a signed-in rider stays
   * put.
   */
  protected async callToAction(): Promise<void> {
    const { buttonUrl } = this.infoSpotlight();
    const label = callToActionClickLabel(buttonUrl);
    if (label) void this.util.analyticsClickEvent('vantagens', 'click', label);
    const route = callToActionRoute(buttonUrl, await this.session.isLoggedIn());
    // A rejected navigation becomes false, so the click handler itself does not reject.
    if (route) await this.router.navigate([route]).catch(() => false);
  }

  /** Each list is applied as it arrives; a failure tells once and leaves the others alone. */
  private load<T>(request: () => Promise<T>, apply: (answer: T) => void, failed?: () => void): void {
    // The catch follows the then, so an error thrown while applying an answer is reported the same
    // way as a failed request.
    request()
      .then((answer) => this.alive && apply(answer))
      .catch(() => {
        if (!this.alive) return;
        failed?.();
        void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      });
  }

  /** Silent whatever happens: no message, and a session that cannot be renewed stays as it is. */
  private async checkPrivacy(): Promise<void> {
    // The flag is tested first, which spares the session lookup while a pop-up is showing.
    if (this.popupOpen || !(await this.session.isLoggedIn())) return;
    let data;
    try {
      // The request is passed as a function so that it can be sent again after the session is
      // renewed.
      const answer = await this.session.run(() => this.users.showTermPopup(), {
        page: 'vantagens',
        onFailedRefresh: 'ignore',
      });
      data = privacyPopupInput(answer);
    } catch {
      return;
    }
    // Checked again because two quick entries can both pass the first test while their requests
    // are pending. There is no await between this test and setting the flag, so only one of them
    // continues.
    if (!data || !this.alive || this.popupOpen) return;
    this.popupOpen = true;
    try {
      // most visits never need the pop-ups (and their form), so their code comes when one opens
      const { ModalAtualizacaoPrivacidade } = await import('./modal-atualizacao-privacidade.component');
      const modal = await this.modals.create({
        component: ModalAtualizacaoPrivacidade,
        componentProps: { data },
        backdropDismiss: false,
      });
      await modal.present();
      // Waiting for dismissal keeps the flag set while the pop-up is visible; without it,
      // re-entering the screen could open another on top.
      await modal.onDidDismiss();
    } finally {
      this.popupOpen = false;
    }
  }
}
