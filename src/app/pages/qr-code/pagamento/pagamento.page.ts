/*
 * Runs the payment step of a ticket purchase: it lists the ways to pay, asks for confirmation,
 * places the order and acts on the answer. The chosen units live in a signal of QrcodeService, so
 * emptying it here empties the selection held by that service. Control runs from finalizar through
 * askToPay to fazerRecarga, while the sums and decisions come from the plain functions in
 * pagamento.rules. Entering the screen needs an active event, a selection and ticket groups;
 * otherwise it navigates away before loading cards.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../../environments/environment';
import { FORM_FIELD } from '../../../components/form-field/form-field.component';
import { HeaderComponent } from '../../../components/header/header.component';
import { formatCurrency } from '../../../core/money';
import { navigateWith } from '../../../core/nav-params';
import { OneAtATime } from '../../../core/one-at-a-time';
import { SessionRule, isSessionEnded } from '../../../core/session';
import { UtilService } from '../../../core/util.service';
import { QrcodeService, parseData, ticketOrderFields } from '../../../services/qrcode.service';
import { TicketProduct } from '../../../services/qrcode.types';
import { UserService } from '../../../services/user.service';
import { count } from '../comprar/comprar.rules';
import {
  ORDER_DONE,
  ORDER_REQUESTED,
  PaymentOption,
  groupSelected,
  isValid,
  orderOutcome,
  payConfirmation,
  paymentOptions,
  summary,
} from './pagamento.rules';

/**
 * Passed to both session-bound calls, the card list and the order, so the session rule is given
 * the same page for either.
 */
const SESSION = { page: 'recarga' } as const;

/** The chosen tickets, the way to pay, the confirmation and the order. */
@Component({
  selector: 'app-qr-code-pagamento',
  templateUrl: './pagamento.page.html',
  styleUrl: './pagamento.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HeaderComponent, FORM_FIELD],
})
export class QrCodePagamentoPage implements ViewWillEnter {
  private readonly qrcode = inject(QrcodeService);
  private readonly users = inject(UserService);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * This is the service's own signal, not a copy: the set([]) after an accepted order changes what
   * the service holds.
   */
  protected readonly selected = this.qrcode.selected;
  protected readonly groupSelected = computed(() => groupSelected(this.selected()));
  protected readonly summary = computed(() => summary(this.selected()));
  protected readonly listCards = signal<PaymentOption[]>([]);
  protected readonly cartaoSelect = signal('');
  protected readonly finalizado = signal(false);
  /**
   * Recomputed when the option, the list or the selection changes, so clearing the option after an
   * order makes this false at once.
   */
  protected readonly valid = computed(() => isValid(this.cartaoSelect(), this.listCards(), this.selected()));

  protected readonly money = formatCurrency;
  protected readonly date = parseData;
  protected readonly done = ORDER_DONE;
  protected readonly quantidade = (product: TicketProduct) => count(this.selected(), product);

  /**
   * Turns false on destruction. Code resuming after an await reads it, so a late answer neither
   * fills the list nor starts an order for a screen that is gone.
   */
  private alive = true;
  /**
   * One payment at a time, from "finalizar compra" until its question and order have ended: a
   * second tap before the pop-over is up would open a second question, and confirming both
   * would pay twice.
   */
  private readonly paying = new OneAtATime();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /**
   * Ionic runs this hook at every entry, also when it shows a kept instance again, so the guards
   * and the reset below cannot move to the constructor.
   */
  ionViewWillEnter(): void {
    if (!this.qrcode.active()) {
      void this.nav.navigateRoot('/home');
      return;
    }
    // A selection without loaded groups also goes back to the buying screen; both are needed to
    // continue.
    if (this.selected().length === 0 || this.qrcode.groups().length === 0) {
      void this.nav.navigateBack('/qr-code/comprar');
      return;
    }
    // A kept instance may still show the end of an earlier order, so the finished state is cleared
    // before a new purchase.
    this.finalizado.set(false);
    void this.loadCards();
  }

  protected choose(event: Event): void {
    this.cartaoSelect.set((event.target as HTMLSelectElement).value);
  }

  protected revisar(): void {
    void this.nav.navigateBack('/qr-code/comprar');
  }

  protected finalizar(): Promise<void> {
    // The promise of askToPay spans the question and the order, so the lock is held until both
    // have ended.
    return this.paying.run(() => this.askToPay());
  }

  private async askToPay(): Promise<void> {
    // Checked inside the lock, so a call made after an accepted order finds the option and
    // selection cleared and stops here.
    if (!this.valid()) return;
    const option = this.listCards().find((card) => card.id === this.cartaoSelect());
    const { infoModal } = await this.overlays();
    const confirmed = await infoModal.ask(payConfirmation(this.selected(), option));
    // Besides a refusal, leaving the screen while the question is open also stops the order.
    if (confirmed && this.alive) await this.fazerRecarga();
  }

  /** The pop-over and the loading overlay load with the first "finalizar compra", not with the screen. */
  private async overlays() {
    // Both chunks are requested together, so the wait is that of the slower one, not the sum.
    const [{ InfoModalService }, { LoadingOverlayService }] = await Promise.all([
      import('../../../core/info-modal/info-modal.service'),
      import('../../../components/loading/loading-overlay.service'),
    ]);
    // After an await there is no injection context, so inject() would throw here; the stored
    // injector still resolves both services.
    return { infoModal: this.injector.get(InfoModalService), loading: this.injector.get(LoadingOverlayService) };
  }

  private async loadCards(): Promise<void> {
    try {
      const cards = await this.session.run(() => this.users.getMyPaymentCard(), SESSION);
      // An answer that is not an array counts as no stored cards, which still leaves "novo" and
      // "pix" to choose from.
      if (this.alive) this.listCards.set(paymentOptions(Array.isArray(cards) ? cards : []));
    } catch (err) {
      // the options keep what they had
      if (this.alive && !isSessionEnded(err)) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
    }
  }

  /** Places the order once; after a renewed session the same order, same units and option, goes again. */
  private async fazerRecarga(): Promise<void> {
    // Read before the call because the signal is cleared before orderOutcome needs the option;
    // reading it there would give '' and be taken for a stored card.
    const option = this.cartaoSelect();
    const units = [...this.selected()];
    try {
      // Built once, outside the repeatable callback, so a repeat sends identical fields; inside
      // the try, so an error thrown here ends in the toast too.
      const fields = ticketOrderFields(units, option);
      const { loading } = await this.overlays();
      // The loading overlay wraps the session rule, so it also covers a session renewal and the
      // repeated call.
      const result = await loading.run(() => this.session.run(() => this.qrcode.getQRCodesComprar(fields), SESSION));
      // Cleared for every answered order: without a pay page the units stay, but a way to pay must
      // be chosen again.
      this.cartaoSelect.set('');
      const outcome = orderOutcome(option, result);
      if (outcome.kind === 'no-pay-page') {
        void this.util.presentToast({ msg: environment.MENSAGEM.errorRecarga });
        return;
      }
      this.selected.set([]);
      void this.util.presentToast({ msg: ORDER_REQUESTED, color: 'primary' });
      if (outcome.kind === 'pay-page') {
        await navigateWith(this.router, 'confirma-recarga', { params: outcome.url, page: 'recarga' });
      }
      // Reached by a stored card directly and by "novo" or "pix" once the navigation has resolved;
      // the branch without a pay page has returned earlier.
      this.finalizado.set(true);
    } catch (err) {
      // the selection and the option stay, so "finalizar compra" can be pressed again
      if (!isSessionEnded(err)) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
    }
  }
}
