import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  WritableSignal,
  computed,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { SituacaoLinhasComponent } from '../../components/situacao-linhas/situacao-linhas.component';
import { navigateWith } from '../../core/nav-params';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { Banner, BannerService, BannerType } from '../../services/banner.service';
import { QrcodeService } from '../../services/qrcode.service';
import { SavedTickets } from '../../services/saved-tickets';
import { BannerCarouselComponent } from './banner-carousel.component';
import {
  FeatureKey,
  bannerLink,
  bannerPartner,
  featureRoute,
  homeTiles,
  isFeatureKey,
  isWebsiteKey,
  toTicketEvent,
  withPictureAddress,
} from './home.rules';

/**
 * The longest the tile grid stays hidden on a first visit while the event answer is awaited;
 * showing it before would rearrange the tiles under the rider's eyes when the event tile arrives.
 */
const GRID_HOLD_MS = 800;

function sameContent(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent, SituacaoLinhasComponent, BannerCarouselComponent],
})
export class HomePage {
  private readonly bannerService = inject(BannerService);
  private readonly qrcodeService = inject(QrcodeService);
  private readonly savedTickets = inject(SavedTickets);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly router = inject(Router);
  private readonly browser = inject(SystemBrowser);

  protected readonly bannerPrincipal = signal<Banner[]>([]);
  protected readonly bannerVantagens = signal<Banner[]>([]);
  protected readonly evento = this.qrcodeService.active;
  protected readonly tiles = computed(() => homeTiles(this.evento(), buildSettings));
  /** False until the first event answer of this screen (or the hold's end). */
  protected readonly gridReady = signal(false);
  /** True from the task after the screen's frame (see the template). */
  protected readonly contentBuilt = signal(false);

  private readonly carousels = viewChildren(BannerCarouselComponent);
  private alive = true;
  private holdTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    const build = setTimeout(() => this.contentBuilt.set(true));
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      clearTimeout(build);
      clearTimeout(this.holdTimer);
    });
  }

  /** Every visit asks again for both banner lists and the event, each applied when it arrives. */
  ionViewWillEnter(): void {
    this.loadBanners('principal', this.bannerPrincipal);
    this.loadBanners('vantagens', this.bannerVantagens);
    if (!this.gridReady() && this.holdTimer === undefined) {
      this.holdTimer = setTimeout(() => this.gridReady.set(true), GRID_HOLD_MS);
    }
    this.qrcodeService
      .getEventoAtivo()
      .then((answer) => {
        if (!this.alive) return;
        const event = toTicketEvent(answer);
        if (!sameContent(event, this.evento())) this.evento.set(event);
      })
      // A failure keeps the event last known, silently; after a start without signal, the one kept
      // with the rider's tickets, so that they can still be shown at the gate.
      .catch(async () => {
        if (this.evento()) return;
        const event = (await this.savedTickets.load().catch(() => null))?.event;
        if (event && this.alive && !this.evento()) this.evento.set(event);
      })
      .finally(() => {
        clearTimeout(this.holdTimer);
        if (this.alive) this.gridReady.set(true);
      });
  }

  ionViewDidEnter(): void {
    for (const carousel of this.carousels()) carousel.resume();
  }

  ionViewWillLeave(): void {
    for (const carousel of this.carousels()) carousel.pause();
  }

  protected goToPage(key: string, address?: string, label?: string): void {
    void this.util.analyticsClickEvent('home', 'click', label ?? key);
    if (isFeatureKey(key)) void this.openFeature(key);
    else if (isWebsiteKey(key) && address) void this.browser.open(address);
  }

  protected openBanner(banner: Banner): void {
    const partner = bannerPartner(banner);
    if (partner !== 0) {
      void this.util.analyticsClickEvent('vantagens', 'click', banner.title);
      void navigateWith(this.router, 'parceria-detalhe', { id: partner, origem: 'home' });
      return;
    }
    const link = bannerLink(banner);
    if (!link) return;
    if (banner.internal) {
      void this.util.analyticsClickEvent('home', 'click', link);
      if (isFeatureKey(link)) void this.openFeature(link);
    } else {
      void this.browser.open(link);
    }
  }

  /** Signed in means a token is stored at the moment of the tap; nothing waits for the network. */
  private async openFeature(key: FeatureKey): Promise<void> {
    const signedIn = key === 'onde-esta-trem' || (await this.session.isLoggedIn());
    await this.router.navigate([featureRoute(key, signedIn)]);
  }

  private loadBanners(type: BannerType, target: WritableSignal<Banner[]>): void {
    this.bannerService
      .getBanner(type)
      .then((list) => {
        // An answer that is not a list counts as a failure.
        if (!this.alive || !Array.isArray(list)) return;
        const banners = list.map(withPictureAddress);
        // The same banners again leave the carousel running as it is.
        if (!sameContent(banners, target())) target.set(banners);
      })
      // A failure keeps the list last shown, silently.
      .catch(() => undefined);
  }
}
