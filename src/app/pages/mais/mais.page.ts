/*
 * Runs the "mais" menu: it reports each tap to analytics, then opens an app route, a website or
 * the dialler, or signs the rider out. The `user` signal holds the signed-in state shown on
 * screen; findUser raises it on creation and on each entry. Feature entries do not rely on it and
 * ask the session at the moment of the tap. Sign-out goes from the question in sair to signOut,
 * which lowers the signal once the session is really over.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings, environment } from '../../../environments/environment';
import { HeaderComponent } from '../../components/header/header.component';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { navigateWith } from '../../core/nav-params';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { AppInfo, SystemBrowser } from '../../platform/facilities';
import { LoginService } from '../../services/login.service';

/** The card features the menu opens; the last three need a signed-in rider. */
export type MenuKey = 'onde-esta-trem' | 'vantagens' | 'recarga' | 'extrato' | 'meus-dados';

/** Route and parameters a menu key leads to, signed in or not. */
export function menuTarget(key: MenuKey, signedIn: boolean): { path: string; params?: Record<string, string> } {
  // The order of the checks matters: these first two keys open whether or not the rider is signed
  // in. For 'extrato' the result is path 'extrato' when signed in and path 'login' when not, with
  // page 'extrato' in both cases.
  if (key === 'onde-esta-trem') return { path: key };
  if (key === 'vantagens' || signedIn) return { path: key, params: { page: key } };
  return { path: 'login', params: { page: key } };
}

/**
 * Shown until a version arrives, and kept when the lookup fails or gives an empty text.
 */
export const VERSION_UNKNOWN = '---';

@Component({
  selector: 'app-mais',
  templateUrl: './mais.page.html',
  styleUrl: './mais.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent],
})
export class MaisPage {
  private readonly router = inject(Router);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly login = inject(LoginService);
  private readonly infoModal = inject(InfoModalService);
  private readonly browser = inject(SystemBrowser);

  /** Set once a token is found; only this screen's own sign-out clears it. */
  protected readonly user = signal(false);
  protected readonly appVersionInfo = signal(VERSION_UNKNOWN);
  protected readonly phoneNumber = buildSettings.phoneNumber;
  protected readonly companyLines = buildSettings.companyLines;

  constructor() {
    void this.findUser();
    inject(AppInfo)
      .getVersion()
      .then((version) => this.appVersionInfo.set(version || VERSION_UNKNOWN))
      .catch(() => undefined);
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('mais', 'mais');
    // Looks again on each entry, so a login made on another screen shows up when the rider comes
    // back here.
    void this.findUser();
  }

  protected openSite(label: string, url = buildSettings.siteUrl): void {
    void this.util.analyticsClickEvent('mais', 'click', label);
    void this.browser.open(url);
  }

  protected openSightseeing(): void {
    this.openSite('Pontos turísticos', buildSettings.sightseeingUrl);
  }

  protected async menu(key: MenuKey): Promise<void> {
    void this.util.analyticsClickEvent('menu', 'click', key);
    // Asks the session rather than reading `user`, which can still be true after the token has
    // gone.
    const { path, params } = menuTarget(key, await this.session.isLoggedIn());
    await navigateWith(this.router, path, params);
  }

  /** An entry that opens its route with `page` = "mais"; `label` is its click label. */
  protected open(path: string, label = path): void {
    void this.util.analyticsClickEvent('mais', 'click', label);
    void navigateWith(this.router, path, { page: 'mais' });
  }

  protected dial(): void {
    void this.browser.dial(this.phoneNumber);
  }

  /**
   * Without a confirmation nothing but the click event happens.
   */
  protected async sair(): Promise<void> {
    void this.util.analyticsClickEvent('mais', 'click', 'sair');
    const confirmed = await this.infoModal.ask({
      type: environment.TYPE.info,
      title: 'Deseja sair do aplicativo?',
      text: '',
      textButton: 'sair',
      buttonShow: true,
      close: true,
    });
    if (confirmed) await this.signOut();
  }

  private async signOut(): Promise<void> {
    try {
      // A 401 renews the tokens and signs out again; tokens that cannot be renewed end the session here.
      await this.session.run(() => this.login.logout(), { page: 'mais', onFailedRefresh: 'clear' });
      // Reached only when the back end accepted the logout. Ending the local session earlier would
      // leave the rider signed out here even if the logout was refused.
      await this.session.endSession();
      this.user.set(false);
    } catch (err) {
      // An ended session is the result the rider asked for, so the screen changes without a
      // message. Other errors leave `user` and the session as they were and show the logout toast.
      if (isSessionEnded(err)) {
        this.user.set(false);
        return;
      }
      await this.util.presentToast({ msg: environment.MENSAGEM.errorLogout });
    }
  }

  private async findUser(): Promise<void> {
    // Only ever raises the flag; a missing token is ignored here, so the screen does not flip to
    // signed-out by itself.
    if (await this.session.isLoggedIn()) this.user.set(true);
  }
}
