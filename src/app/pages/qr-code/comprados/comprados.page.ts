import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../../environments/environment';
import { HeaderComponent } from '../../../components/header/header.component';
import { SessionRule, isSessionEnded } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService, parseData } from '../../../services/qrcode.service';
import { PurchasedTicket, QrCodeStatus } from '../../../services/qrcode.types';
import { SavedTickets } from '../../../services/saved-tickets';
import { EMPTY_LIST, afterFailedLoad, canOpen, savedLine, showEmpty, statusView } from './comprados.rules';

/** Every ticket unit the rider bought, with its state; an available one opens at the gate size. */
@Component({
  selector: 'app-qr-code-comprados',
  templateUrl: './comprados.page.html',
  styleUrl: './comprados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent],
})
export class QrCodeCompradosPage {
  private readonly qrcode = inject(QrcodeService);
  private readonly saved = inject(SavedTickets);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  protected readonly active = this.qrcode.active;
  protected readonly items = signal<PurchasedTicket[]>([]);
  protected readonly loading = signal(true);
  /** When the list shown came from the device rather than the server. */
  protected readonly savedAt = signal<Date | null>(null);
  protected readonly savedLine = computed(() => {
    const at = this.savedAt();
    return at ? savedLine(at) : null;
  });
  protected readonly empty = computed(() => showEmpty(this.loading(), this.items()));

  protected readonly status = statusView;
  protected readonly date = parseData;
  protected readonly emptyText = EMPTY_LIST;

  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    if (!this.active()) {
      void inject(NavController).navigateRoot('/home');
      return;
    }
    void this.load();
  }

  protected async open(ticket: PurchasedTicket): Promise<void> {
    if (!canOpen(ticket, await this.session.isLoggedIn())) return;
    this.qrcode.current.set(ticket);
    await this.router.navigate(['qr-code/detalhe']);
  }

  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      const list = await this.session.run(() => this.qrcode.getQRCodesComprados(), { page: 'recarga' });
      if (!Array.isArray(list)) throw new TypeError('qrcode/comprados answered without a list');
      if (!this.alive) return;
      this.items.set(list);
      this.savedAt.set(null);
      this.loading.set(false);
      await this.keep(list);
    } catch (err) {
      if (!this.alive) return;
      this.loading.set(false);
      if (isSessionEnded(err)) return;
      void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      // underground there is often no signal: what the device kept can still be shown
      const kept = afterFailedLoad(await this.saved.load().catch(() => null));
      if (!this.alive) return;
      this.items.set(kept.items);
      this.savedAt.set(kept.savedAt);
    }
  }

  /**
   * Keeps the list for a later visit without signal. A device carries every screen's code; a
   * browser fetches it on first use (until its service worker has the shell), so the detail screen
   * and the toast that says the list could not be loaded are fetched now, while there is signal.
   */
  private async keep(list: PurchasedTicket[]): Promise<void> {
    await this.saved.save(list, this.active()).catch(() => undefined);
    if (list.some((t) => t.status === QrCodeStatus.Disponivel)) {
      void import('../detalhe/detalhe.module').catch(() => undefined);
      void import('@ionic/angular/toast-controller').catch(() => undefined);
    }
  }
}
