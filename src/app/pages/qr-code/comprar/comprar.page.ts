/*
 * Lets the user build a ticket selection and take it to payment. On creation the page goes home
 * when the service has no active event; otherwise it loads the products through the session rule,
 * groups them and stores them in the service. Presses on a counter run the pure functions of the
 * rules module over the shared selection, and the template reads the same signals back through the
 * view helpers exposed as fields.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderComponent } from '../../../components/header/header.component';
import { formatCurrency } from '../../../core/money';
import { SessionRule, isSessionEnded } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService, groupTickets, parseData } from '../../../services/qrcode.service';
import { TicketProduct } from '../../../services/qrcode.types';
import {
  LIMIT_NOTICE,
  LOAD_FAILED,
  NOTHING_ON_SALE,
  aumentar,
  canAdvance,
  diminuir,
  limite,
  productCounter,
  purchaseView,
} from './comprar.rules';

/** The products of the event on sale in their groups, with a counter each, at most ten units in all. */
@Component({
  selector: 'app-qr-code-comprar',
  templateUrl: './comprar.page.html',
  styleUrl: './comprar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HeaderComponent],
})
export class QrCodeComprarPage {
  private readonly qrcode = inject(QrcodeService);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  /**
   * These are the service's own signals, not copies, so a write here is seen by every other holder
   * of that service instance.
   */
  protected readonly groups = this.qrcode.groups;
  protected readonly selected = this.qrcode.selected;
  protected readonly loaded = signal(false);
  protected readonly busy = signal(false);

  protected readonly money = formatCurrency;
  protected readonly date = parseData;
  protected readonly counter = productCounter;
  protected readonly view = purchaseView;
  protected readonly limite = limite;
  protected readonly canAdvance = canAdvance;
  protected readonly limitNotice = LIMIT_NOTICE;
  protected readonly nothingOnSale = NOTHING_ON_SALE;

  /**
   * Cleared on destroy, because `load` may resume after its await when the page is already gone.
   */
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    // `inject` works only while the constructor runs synchronously, so NavController is taken
    // right here. The return keeps a page that is leaving from loading.
    if (!this.qrcode.active()) {
      void inject(NavController).navigateRoot('/home');
      return;
    }
    void this.load();
  }

  // a control shown disabled still answers a press, with the same selection
  protected aumentar(product: TicketProduct): void {
    // The bare name is the imported function, not this method. At ten units it returns the same
    // array, so the signal notifies nobody.
    this.selected.update((list) => aumentar(list, product));
  }

  protected diminuir(product: TicketProduct): void {
    this.selected.update((list) => diminuir(list, product));
  }

  protected avancar(): void {
    if (canAdvance(this.selected())) void this.router.navigate(['qr-code/pagamento']);
  }

  private async load(): Promise<void> {
    this.busy.set(true);
    try {
      const answer = await this.session.run(() => this.qrcode.getQRCodesAtivos(), { page: 'recarga' });
      // an answer without `produtos` fails here, like a failed load
      const groups = groupTickets(answer);
      // Leaving during the request keeps the shared groups as they were.
      if (!this.alive) return;
      this.groups.set(groups);
      this.loaded.set(true);
    } catch (err) {
      // After a failure `loaded` stays false, so the view remains 'waiting' and does not claim
      // that nothing is on sale.
      if (this.alive && !isSessionEnded(err)) void this.util.presentToast({ msg: LOAD_FAILED });
    } finally {
      if (this.alive) this.busy.set(false);
    }
  }
}
