import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { ScrollDetail, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
// One file per Ionic component, so they load with this screen and not with the start-up bundle.
import { IonContent } from '@ionic/angular/ion-content';
import type { Maskito } from '@maskito/core';
import { environment } from '../../../environments/environment';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { HeaderComponent } from '../../components/header/header.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { afterFirstPicture } from '../../core/after-first-picture';
import { httpStatus } from '../../core/api-error';
import { CardProblemRule, isCardProblem } from '../../core/card-problem';
import { MessageKey } from '../../core/messages';
import { formatCurrency } from '../../core/money';
import { navigateWith } from '../../core/nav-params';
import { OneAtATime } from '../../core/one-at-a-time';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { SystemBrowser } from '../../platform/facilities';
import { RecargaService } from '../../services/recarga.service';
import { CashbackOffer, CouponRecord, PromotionRecord } from '../../services/recarga.types';
import { UserService } from '../../services/user.service';
import { UserRecord } from '../../services/user.types';
import {
  ConfirmationStep,
  LOAD_FAILURE,
  NO_PURCHASE,
  PaymentMethod,
  Purchase,
  STEP_MESSAGE,
  TRIP_CHOICES,
  TripCount,
  activePromotion,
  balanceText,
  confirmationStep,
  couponView,
  displayName,
  fareInForce,
  methodLabel,
  orderFields,
  orderOutcome,
  payPopover,
  paymentMethods,
  pendingText,
  tripsPurchase,
  typedPurchase,
} from './recarga.rules';
import type { moneyMask } from './money-mask';

const PAGE = { page: 'recarga' } as const;

/** The longest the balances wait for the screen to be shown (a tab out of sight draws nothing). */
const SHOWN_AT_THE_LATEST_MS = 500;

/**
 * The amount's mask is code of its own, fetched once the screen has been drawn: the mask library
 * was a quarter of this screen's code, and nothing can be typed before the screen is shown.
 */
const maskCode = () => import('./money-mask');

const NOT_ELIGIBLE: CashbackOffer = { isEligible: false, cashbackAmount: 0 };

@Component({
  selector: 'app-recarga',
  templateUrl: './recarga.page.html',
  styleUrl: './recarga.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent, FORM_FIELD, ReactiveFormsModule, BackToTopComponent, RichTextComponent],
})
export class RecargaPage implements ViewWillEnter, ViewDidEnter {
  private readonly users = inject(UserService);
  private readonly recarga = inject(RecargaService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly injector = inject(Injector);
  private readonly browser = inject(SystemBrowser);
  private readonly router = inject(Router);

  protected readonly trips = TRIP_CHOICES;
  protected readonly formatCurrency = formatCurrency;
  protected readonly content = viewChild.required(IonContent);

  // the user block
  protected readonly user = signal<UserRecord | null>(null);
  protected readonly userData = signal(false);
  protected readonly saldo = signal('');
  protected readonly saldoData = signal(false);
  protected readonly saldoValidar = signal('');
  protected readonly saldoValidarData = signal(false);
  protected readonly nome = computed(() => this.user()?.name ?? '');
  protected readonly cardNumber = computed(() => this.user()?.activeCard?.cardNumber ?? '');

  // the purchase
  protected readonly valorTarifa = signal(0);
  protected readonly purchase = signal<Purchase>(NO_PURCHASE);
  protected readonly selectedTrips = signal<TripCount | null>(null);
  /** The typed amount was applied ("OK"): the field shows selected. */
  protected readonly amountApplied = signal(false);
  readonly valorInputRecarga = new FormControl('', { nonNullable: true });
  readonly cartaoSelect = new FormControl('', { nonNullable: true });
  protected readonly listCards = signal<PaymentMethod[] | null>(null);
  protected readonly cash = signal<CashbackOffer>(NOT_ELIGIBLE);

  // coupon and promotion
  readonly cupom = new FormControl('', { nonNullable: true });
  protected readonly cupomAtivo = signal<CouponRecord | null>(null);
  protected readonly cupomMensagem = signal<string | null>(null);
  protected readonly couponBox = computed(() => couponView(this.purchase().valorTotal, this.cupomAtivo()));
  protected readonly promotion = signal<PromotionRecord | null>(null);

  protected readonly showBackToTop = signal(false);
  /** What lies below the summary is built after the screen's first picture. */
  protected readonly belowSummary = afterFirstPicture();
  private markShown!: () => void;
  /** Settles once the screen has first been shown (see `ionViewDidEnter`), or half a second after it was due. */
  private readonly firstShown = new Promise<void>((resolve) => (this.markShown = resolve));
  private shownAtTheLatest?: ReturnType<typeof setTimeout>;
  private shown = false;

  private alive = true;
  /** One payment at a time: from the first "recarregar" until its question and order have ended. */
  private readonly paying = new OneAtATime();
  /** Only the latest of each kind of answer applies: an earlier one may arrive after it. */
  private builds = 0;
  private couponChecks = 0;

  /** The amount field's mask, made on the field's first focus (`maskAmount`). */
  private amountMask: Maskito | null = null;
  private maskMaker?: Promise<typeof moneyMask | null>;

  constructor() {
    // there by the time the rider reaches the amount field
    effect(() => {
      if (this.belowSummary()) void this.loadMask();
    });
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.amountMask?.destroy();
    });
  }

  /**
   * The amount is masked from the field's first focus rather than with the screen: nothing is typed
   * into it before, and the mask took a fifth of the screen's first build on a slow phone. With its
   * code in, it is made straight after the focus, before any key can arrive, so the first key typed
   * is masked; a focus before the code has arrived gets the mask when it does.
   */
  protected maskAmount(field: HTMLInputElement): void {
    if (this.amountMask) return;
    void this.loadMask().then((makeMask) => {
      if (makeMask && this.alive) this.amountMask ??= makeMask(field);
    });
  }

  /** The mask's code; null while it cannot be fetched, and the field then takes the amount as typed. */
  private loadMask() {
    this.maskMaker ??= maskCode().then(
      (code) => code.moneyMask,
      () => ((this.maskMaker = undefined), null),
    );
    return this.maskMaker;
  }

  // The user block is built for every visit, the first one included: a build in the constructor
  // as well would ask for the user record twice on entry.
  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('recarga', 'recarga');
    void this.buildScreen();
    void this.getFare();
    void this.getPaymentCards();
    void this.getPromotion();
  }

  ionViewDidEnter(): void {
    if (this.shown) return;
    // Ionic reveals the screen straight after calling this; the frame that shows it has reached the
    // display by the one after it
    const shown = () => setTimeout(() => this.wasShown());
    if (typeof requestAnimationFrame !== 'function') return void shown();
    requestAnimationFrame(() => requestAnimationFrame(shown));
  }

  private wasShown(): void {
    this.shown = true;
    clearTimeout(this.shownAtTheLatest);
    this.markShown();
  }

  // --- loads ---------------------------------------------------------------------------------

  /**
   * The user record, then both balances at once. After a refresh the whole build runs again.
   *
   * The balances also wait for the screen to have been shown once, at most half a second. On a
   * phone's network that costs nothing, as the user record takes longer to come than the screen to
   * be drawn; with the back end on the same machine, answering at once, the balance shows about
   * 25 ms later on a slowed CPU (`npm run bench:offline-shell`). It keeps them out of what
   * Lighthouse's simulation counts as needed for the first picture: every request answered before
   * it, replayed on a slow network ahead of it.
   */
  private async buildScreen(): Promise<void> {
    const build = ++this.builds;
    this.userData.set(false);
    let user: UserRecord;
    try {
      user = await this.cardProblem.loadWithCardProblemRetry(() =>
        this.session.run(() => this.users.getMyUser(), PAGE),
      );
    } catch (err) {
      if (this.current(build) && !isCardProblem(err)) this.failed(err, 'user');
      return;
    }
    if (!this.current(build)) return;
    this.user.set({ ...user, name: displayName(user.name) });
    this.userData.set(true);
    if (!this.shown) this.shownAtTheLatest ??= setTimeout(() => this.wasShown(), SHOWN_AT_THE_LATEST_MS);
    await this.firstShown;
    if (!this.current(build)) return;
    const card = user.activeCard?.cardNumber;
    void this.loadFigure(build, card, { text: this.saldo, loaded: this.saldoData, load: 'balance' }, async (n) =>
      balanceText(await this.recarga.getSaldo(n)),
    );
    void this.loadFigure(
      build,
      card,
      { text: this.saldoValidar, loaded: this.saldoValidarData, load: 'pending' },
      async (n) => pendingText(await this.recarga.getSaldoValidar(n)),
    );
  }

  /** One of the two balances: cleared, asked, shown; its loading mark goes on any outcome. */
  private async loadFigure(
    build: number,
    card: string | undefined,
    figure: { text: WritableSignal<string>; loaded: WritableSignal<boolean>; load: 'balance' | 'pending' },
    ask: (card: string) => Promise<string>,
  ): Promise<void> {
    figure.text.set('');
    figure.loaded.set(false);
    if (!card) return figure.loaded.set(true);
    try {
      const text = await this.session.run(() => ask(card), PAGE);
      if (this.current(build)) figure.text.set(text);
    } catch (err) {
      if (this.current(build)) this.failed(err, figure.load);
    }
    if (this.current(build)) figure.loaded.set(true);
  }

  private async getFare(): Promise<void> {
    try {
      const fares = await this.session.run(() => this.recarga.getTarifa(), PAGE);
      // with no entry in force the fare stays as it was (zero until one arrives)
      const fare = fareInForce(fares);
      if (this.alive && fare !== 0) this.valorTarifa.set(fare);
    } catch (err) {
      if (this.alive) this.failed(err, 'fare');
    }
  }

  private async getPaymentCards(): Promise<void> {
    try {
      const cards = await this.session.run(() => this.users.getMyPaymentCard(), PAGE);
      if (this.alive) this.listCards.set(paymentMethods(cards));
    } catch (err) {
      if (this.alive) this.failed(err, 'methods');
    }
  }

  private async getPromotion(): Promise<void> {
    try {
      const answer = await this.session.run(() => this.recarga.getPromotion(), PAGE);
      if (this.alive) this.promotion.set(activePromotion(answer));
    } catch (err) {
      if (!this.alive) return;
      this.promotion.set(null);
      this.failed(err, 'promotion');
    }
  }

  /** The offer for a value; an answer for a value no longer chosen is dropped. */
  private async getCashback(value: number): Promise<void> {
    try {
      const offer = await this.session.run(() => this.recarga.getCashback(value), PAGE);
      if (this.alive && this.purchase().valorTotal === value) this.cash.set(offer);
    } catch (err) {
      if (this.alive) this.failed(err, 'cashback');
    }
  }

  private async getCupom(code: string): Promise<void> {
    const check = ++this.couponChecks;
    this.cupomMensagem.set(null);
    try {
      const coupon = await this.session.run(() => this.recarga.getCupom(code), PAGE);
      if (this.alive && check === this.couponChecks) this.cupomAtivo.set(coupon);
    } catch (err) {
      if (!this.alive || check !== this.couponChecks) return;
      this.cupomAtivo.set(null);
      if (httpStatus(err) === 404) this.cupomMensagem.set('Cupom inválido');
      else this.failed(err, 'coupon');
    }
  }

  private current(build: number): boolean {
    return this.alive && build === this.builds;
  }

  /** A failed load's toast; a session the rule has ended shows nothing (it has opened login). */
  private failed(err: unknown, load: keyof typeof LOAD_FAILURE): void {
    if (!isSessionEnded(err)) this.toast(LOAD_FAILURE[load]);
  }

  private toast(key: MessageKey, color?: string): void {
    void this.util.presentToast({ msg: environment.MENSAGEM[key], color });
  }

  // --- the purchase --------------------------------------------------------------------------

  protected changeQtd(trips: TripCount, key: string): void {
    void this.util.analyticsClickEvent('recarga', 'click', `valor clicado: ${key}`);
    this.amountApplied.set(false);
    this.valorInputRecarga.setValue('');
    this.selectedTrips.set(trips);
    const purchase = tripsPurchase(trips, this.valorTarifa());
    this.purchase.set(purchase);
    void this.getCashback(purchase.valorTotal);
    if (this.cupom.value !== '') void this.getCupom(this.cupom.value);
  }

  protected changeValorInput(): void {
    const text = this.valorInputRecarga.value;
    void this.util.analyticsClickEvent('recarga', 'click', `valor digitado: ${text}`);
    this.selectedTrips.set(null);
    this.amountApplied.set(true);
    const { overMax, ...purchase } = typedPurchase(text, this.valorTarifa());
    this.purchase.set(purchase);
    if (overMax) this.toast('maxValue');
    // the offer shown must be the one for this value, not the last trips button's
    void this.getCashback(purchase.valorTotal);
  }

  protected setCupom(): void {
    const code = this.cupom.value;
    if (code === '') {
      this.couponChecks++;
      this.cupomMensagem.set(null);
      this.cupomAtivo.set(null);
      return;
    }
    void this.getCupom(code);
  }

  protected togglePromotion(event: Event): void {
    const accepted = (event.target as HTMLInputElement).checked;
    this.promotion.update((promotion) => promotion && { ...promotion, lastRecharge: accepted });
  }

  protected openRules(event: Event): void {
    event.preventDefault();
    void this.util.analyticsClickEvent('recarga', 'click', 'Regulamento da Promoção');
    const link = this.promotion()?.ruleLink;
    if (link) void this.browser.open(link);
  }

  // --- paying --------------------------------------------------------------------------------

  // The pay pop-over and the loading overlay come with the first payment, not with the screen.
  private async infoModal() {
    const { InfoModalService } = await import('../../core/info-modal/info-modal.service');
    return this.injector.get(InfoModalService);
  }

  private async loading() {
    const { LoadingOverlayService } = await import('../../components/loading/loading-overlay.service');
    return this.injector.get(LoadingOverlayService);
  }

  private step(): ConfirmationStep {
    return confirmationStep({
      hasCard: this.cardNumber() !== '',
      cartaoSelect: this.cartaoSelect.value,
      valorTotal: this.purchase().valorTotal,
      methodsLoaded: this.listCards() !== null,
    });
  }

  /** Every step but 'pay' ends here, with its message; over the maximum the purchase is zeroed. */
  private refuse(step: ConfirmationStep): void {
    if (step === 'overMax') this.purchase.set(NO_PURCHASE);
    const message = STEP_MESSAGE[step];
    if (message) this.toast(message);
  }

  /**
   * "recarregar": checks the purchase and asks for confirmation in the pay pop-over. A second tap
   * before the pop-over is up would open a second question, and confirming both would order twice.
   */
  protected confirmarPagamento(): Promise<void> {
    return this.paying.run(() => this.askToPay());
  }

  private async askToPay(): Promise<void> {
    void this.util.analyticsClickEvent('recarga', 'click', 'continuar');
    const step = this.step();
    if (step !== 'pay') return this.refuse(step);
    const confirmed = await (
      await this.infoModal()
    ).ask(
      payPopover({
        ...this.purchase(),
        card: methodLabel(this.listCards() ?? [], this.cartaoSelect.value),
        promotion: this.promotion(),
      }),
    );
    if (confirmed && this.alive) await this.fazerRecarga();
  }

  private async fazerRecarga(): Promise<void> {
    void this.util.analyticsClickEvent('recarga', 'click', 'recarregar');
    const step = this.step();
    if (step !== 'pay') return this.refuse(step);
    await this.pagamento();
  }

  /** Posts the order once (a refused session is not refreshed here) and resets the purchase after it. */
  private async pagamento(): Promise<void> {
    const method = this.cartaoSelect.value;
    const fields = orderFields({
      cardNumber: this.cardNumber(),
      valorTotal: this.purchase().valorTotal,
      cartaoSelect: method,
      promotion: this.promotion(),
      coupon: this.cupomAtivo(),
    });
    await (
      await this.loading()
    ).run(async () => {
      let result;
      try {
        result = await this.recarga.recarregarKova(fields);
      } catch {
        this.toast('errorRecarga');
        return;
      }
      this.resetPurchase();
      const outcome = orderOutcome(method, result);
      if (outcome.kind === 'confirmation') {
        await navigateWith(this.router, 'confirma-recarga', { params: outcome.url, page: 'recarga' });
      } else if (outcome.kind === 'noAddress') {
        this.toast('errorRecarga');
      } else {
        void this.util.presentToast({ msg: 'Recarga solicitada', color: 'primary' });
      }
    });
  }

  /** Back to nothing chosen; the cashback offer and the promotion's toggle stay as they are. */
  private resetPurchase(): void {
    this.purchase.set(NO_PURCHASE);
    this.valorInputRecarga.setValue('');
    this.selectedTrips.set(null);
    this.amountApplied.set(false);
    this.cartaoSelect.setValue('');
    this.couponChecks++;
    this.cupom.setValue('');
    this.cupomAtivo.set(null);
    this.cupomMensagem.set(null);
  }

  // --- scrolling -----------------------------------------------------------------------------

  protected onScroll(event: CustomEvent<ScrollDetail>): void {
    const away = event.detail.scrollTop > 0;
    if (away !== this.showBackToTop()) this.showBackToTop.set(away);
  }
}
