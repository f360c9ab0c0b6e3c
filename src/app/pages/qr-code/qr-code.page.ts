/*
 * Shows the entry of the ticket area and sends each tap to a route or to the system browser. The
 * event signal of QrcodeService feeds the texts, and without an event the page leaves for home as
 * it is built. Both tap handlers meet in go, which records the click, asks hubStep for the
 * destination and then follows it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderComponent } from '../../components/header/header.component';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { QrcodeService } from '../../services/qrcode.service';
import { HubTarget, hubStep, hubTexts } from './qr-code.rules';

/** Entry of the ticket area: the event on sale, buying, the tickets bought and the event's page. */
@Component({
  selector: 'app-qr-code',
  templateUrl: './qr-code.page.html',
  styleUrl: './qr-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HeaderComponent],
})
export class QrCodePage {
  private readonly qrcode = inject(QrcodeService);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly browser = inject(SystemBrowser);
  private readonly router = inject(Router);

  protected readonly active = this.qrcode.active;
  /**
   * Null without an event, so the template has to handle that state while the navigation home
   * runs.
   */
  protected readonly texts = computed(() => {
    const event = this.active();
    return event ? hubTexts(event) : null;
  });

  constructor() {
    // Runs once per instance; inject() works here because a constructor is an injection context,
    // and NavController is fetched just for this case.
    if (!this.active()) void inject(NavController).navigateRoot('/home');
  }

  protected open(target: HubTarget): void {
    void this.go(target, false);
  }

  protected openSaberMais(): void {
    // Read at the tap, so it is the current event's link; with no event or no link nothing is
    // recorded or opened.
    const link = this.active()?.linkSaibaMais;
    if (link) void this.go(link, true);
  }

  private async go(target: string, external: boolean): Promise<void> {
    // Not awaited, so a slow analytics call does not delay the navigation.
    void this.util.analyticsClickEvent('qr-code', 'click', target);
    // the token is looked at the moment of the tap, and only for the screens that need it
    const step = hubStep(target, external, !external && (await this.session.isLoggedIn()));
    // The key tells the two shapes of HubStep apart, and TypeScript narrows to the route in the
    // else branch.
    if ('browser' in step) await this.browser.open(step.browser);
    else await this.router.navigate([step.route]);
  }
}
