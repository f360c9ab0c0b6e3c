/*
 * Loads the signed-in rider into a form and a set of signals, then saves the data, links or blocks
 * the Kova card and removes payment cards. Entering the page starts a load, which overwrites the
 * form and the signals; later actions change just the signals they concern. Decisions and texts
 * come from the rules module, while this class keeps the state and the order of requests. Most
 * requests go through the session rule, and an ended session is left without a message here.
 * Pop-overs and the blocking flow are fetched when first needed.
 */
import { ChangeDetectionStrategy, Component, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { ScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoOptions } from '@maskito/core';
import { environment } from '../../../environments/environment';
import { CardProblemRule, isCardProblem } from '../../core/card-problem';
import { CustomValidators } from '../../core/custom-validators';
import type { InfoModalInput } from '../../core/info-modal/info-modal.types';
import { MessageKey } from '../../core/messages';
import { navigateWith, readNavParams } from '../../core/nav-params';
import { OneAtATime } from '../../core/one-at-a-time';
import { onFirstUse } from '../../core/overlays';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { CheckBoxComponent } from '../../components/check-box/check-box.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { HeaderComponent } from '../../components/header/header.component';
import { UserService } from '../../services/user.service';
import { KovaCardRecord, PaymentCardRecord } from '../../services/user.types';
import { DATE_MASK, DIGITS_MASK, PHONE_MASK } from '../registro/masks';
import {
  CARD_REMOVED_TITLE,
  MeusDadosUser,
  REMOVE_CARD_QUESTION,
  SAVED_TITLE,
  UF_OPTIONS,
  activePaymentCards,
  cardWasBlocked,
  justLinkedCard,
  linkFailure,
  linksTypedCard,
  needsGuardian,
  routeNotices,
  saveCheck,
  showsChangePassword,
  updateUserFields,
  userFormValue,
} from './meus-dados.rules';

const PAGE = 'meus-dados';
const INFO = environment.TYPE.info;
const D = /\d/;
/**
 * Five digits, a hyphen and three digits, so 12345678 is shown as 12345-678.
 */
const CEP_MASK: MaskitoOptions = { mask: [D, D, D, D, D, '-', D, D, D] };

/**
 * Non-nullable, so a reset falls back to an empty string and the raw form value holds strings,
 * never null.
 */
const text = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });

/** The signed-in rider's account: personal data, address, stored payment cards and the Kova card. */
@Component({
  selector: 'app-meus-dados',
  templateUrl: './meus-dados.page.html',
  styleUrl: './meus-dados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FORM_FIELD,
    ReactiveFormsModule,
    MaskitoDirective,
    HeaderComponent,
    IonContent,
    IonButton,
    CheckBoxComponent,
    BackToTopComponent,
  ],
})
export class MeusDadosPage implements ViewWillEnter {
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  protected readonly content = viewChild(IonContent);

  protected readonly masks = { date: DATE_MASK, phone: PHONE_MASK, digits: DIGITS_MASK, cep: CEP_MASK };
  protected readonly ufs = UF_OPTIONS;

  /**
   * The two birthday checks sit on the group, so their errors are found on the form and not on the
   * date field, and they too make the form invalid and stop a save. Fields without validators may
   * stay empty.
   */
  readonly formUsuario = new FormGroup(
    {
      nome: text([Validators.required]),
      sobrenome: text([Validators.required]),
      cpf: text(),
      dataNascimento: text([Validators.required]),
      telefone: text([Validators.required, CustomValidators.telefone]),
      cep: text(),
      uf: text(),
      cidade: text(),
      endereco: text(),
      numero: text(),
      complemento: text(),
      email: text(),
      numeroKova: text(),
      confirmacaoNumKova: text(),
    },
    { validators: [CustomValidators.checkBirthday, CustomValidators.checkMenorDezesseis] },
  );

  /**
   * Null until a load has succeeded; until then blocking does nothing and the password link is
   * hidden.
   */
  readonly usuario = signal<MeusDadosUser | null>(null);
  /**
   * Null when there is no active card. A load, a successful link and a successful block each set
   * it.
   */
  readonly activeCard = signal<KovaCardRecord | null>(null);
  /** The block of the active card is being asked about or carried out. */
  private readonly blockingNow = new OneAtATime();
  readonly paymentCards = signal<PaymentCardRecord[]>([]);
  /**
   * The two tick boxes live outside the form group, so resetting the form does not touch them; the
   * load sets them and the save passes them on separately.
   */
  readonly infoPromo = signal(false);
  readonly authResponsible = signal(false);
  /**
   * Set from the stored user on a load and to true right after a block. The save consults it when
   * deciding whether to link a typed number.
   */
  readonly flgCartaoBloq = signal(false);
  /**
   * True when the two typed card numbers differ, despite the name.
   */
  readonly matchKova = signal(false);
  readonly errorBlackList = signal(false);
  readonly showAuth = signal(false);
  readonly errorAuth = signal(false);
  protected readonly showTop = signal(false);

  protected readonly walletCards = computed(() => activePaymentCards(this.paymentCards()));
  protected readonly changePasswordLink = computed(() => {
    const user = this.usuario();
    return !!user && showsChangePassword(user);
  });

  /**
   * Guards the save against a second tap while one is still running.
   */
  private saving = false;

  constructor() {
    // Resetting the form also emits here, so the guardian box follows a loaded birthday as well as
    // a typed one. The subscription has to be made in the constructor because takeUntilDestroyed,
    // called without an argument, needs the injection context.
    this.formUsuario.controls.dataNascimento.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((birthday) => this.showAuth.set(needsGuardian(birthday, new Date())));
  }

  /**
   * Ionic calls this on each entry, also when it shows a page it had kept alive, so the data are
   * fetched again on coming back. Neither the notices nor the load wait for each other.
   */
  ionViewWillEnter(): void {
    void this.util.analyticsViewPage(PAGE, 'meus dados');
    for (const notice of routeNotices(readNavParams(this.route))) {
      void this.infoModal().then((modal) => modal.show({ type: INFO, ...notice, buttonShow: false }));
    }
    void this.loadUser();
  }

  /** The stored data replace whatever was typed and not saved. */
  async loadUser(): Promise<void> {
    let user: MeusDadosUser;
    try {
      // The card-problem retry sits inside the session rule, so after a refreshed session the load
      // starts over together with its own retry.
      user = await this.session.run(() => this.cardProblem.loadWithCardProblemRetry(() => this.users.getMyUser()), {
        page: PAGE,
      });
    } catch (err) {
      // An ended session and a card problem get no toast here; other errors do. In each case the
      // method returns before touching the signals, so what was on the screen stays.
      if (!isSessionEnded(err) && !isCardProblem(err)) this.toast('errorService');
      return;
    }
    this.usuario.set(user);
    this.activeCard.set(user.activeCard);
    this.paymentCards.set(user.paymentCards ?? []);
    this.flgCartaoBloq.set(cardWasBlocked(user));
    // Compared with true, so a missing or null value leaves the box unticked.
    this.infoPromo.set(user.infoPromo === true);
    this.authResponsible.set(user.authResponsible === true);
    // Besides filling in the values, the reset clears the touched marks, so errors from an earlier
    // attempt to save do not linger.
    this.formUsuario.reset(userFormValue(user));
  }

  protected togglePromo(): void {
    this.infoPromo.update((ticked) => !ticked);
  }

  /**
   * Ticking the box removes its error at once; unticking does not bring it back until the next
   * save checks again.
   */
  protected toggleGuardian(): void {
    this.authResponsible.update((ticked) => !ticked);
    if (this.authResponsible()) this.errorAuth.set(false);
  }

  /**
   * A call made during a running save returns at once without queuing another. The flag is cleared
   * in finally because the save has many early returns.
   */
  async salvar(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save();
    } finally {
      this.saving = false;
    }
  }

  /**
   * Works in two stages: the personal data first, then the typed card number if there is one to
   * link. A failure in the second stage does not undo the first.
   */
  private async save(): Promise<void> {
    // Marks untouched fields too, so that their errors can show after the tap.
    this.formUsuario.markAllAsTouched();
    void this.util.analyticsClickEvent(PAGE, 'click', 'salvar');
    if (this.formUsuario.invalid) return;
    const form = this.formUsuario.getRawValue();
    const check = saveCheck(form, this.showAuth(), this.authResponsible());
    // Both flags are written before the early return, so a corrected problem disappears even if
    // the other one still stops the save.
    this.matchKova.set(check.matchKova);
    this.errorAuth.set(check.errorAuth);
    if (!check.proceed) return;

    const fields = updateUserFields(form, this.infoPromo(), this.authResponsible());
    let saved;
    try {
      saved = await this.session.run(() => this.users.updateUser(fields), { page: PAGE });
    } catch (err) {
      if (!isSessionEnded(err)) this.toast('errorUpdateUser');
      return;
    }
    // Without a card to link the save ends here with its notice; otherwise the notice waits until
    // the link has succeeded.
    if (!linksTypedCard(!!this.activeCard(), this.flgCartaoBloq(), form.numeroKova)) {
      this.notice(SAVED_TITLE);
      return;
    }
    try {
      // not refreshed on a 401: the data are saved, only the card is not
      await this.users.addCardKova([['CardNumber', form.numeroKova]]);
    } catch (err) {
      const failure = linkFailure(err);
      // A refusal is reported by the inline error, by a toast, or by both, as the rules decide;
      // the toast is optional.
      this.errorBlackList.set(failure.errorBlackList);
      if (failure.toast) this.toast(failure.toast);
      return;
    }
    this.errorBlackList.set(false);
    this.notice(SAVED_TITLE);
    // Lets the page show the new card without another load. The owner's id is taken from the
    // answer to the save.
    this.activeCard.set(justLinkedCard(form.numeroKova, saved.id));
  }

  /**
   * Asks, removes, then reloads the wallet. The two requests have separate handlers because they
   * fail with different meanings: after the first the card is still stored, after the second it
   * has been removed and just the new list could not be read.
   */
  async remover(card: PaymentCardRecord): Promise<void> {
    void this.util.analyticsClickEvent(PAGE, 'click', 'remover cartão pagamento');
    const confirmed = await this.ask({ type: INFO, ...REMOVE_CARD_QUESTION, buttonShow: true });
    if (!confirmed) return;
    try {
      await this.session.run(() => this.users.disablePayCard(card.id), { page: PAGE });
    } catch (err) {
      if (!isSessionEnded(err)) this.toast('errorDisablePayCard');
      return;
    }
    this.notice(CARD_REMOVED_TITLE);
    try {
      // The list is replaced by the server's answer, not edited locally.
      this.paymentCards.set(await this.session.run(() => this.users.getMyPaymentCard(), { page: PAGE }));
    } catch (err) {
      if (!isSessionEnded(err)) this.toast('errorService');
    }
  }

  protected alterarSenha(): void {
    void this.util.analyticsClickEvent(PAGE, 'click', 'alterar senha');
    void navigateWith(this.router, 'alterar-senha', { params: '', page: PAGE });
  }

  protected adicionarKova(): void {
    void this.util.analyticsClickEvent(PAGE, 'click', 'adicionar novo cartão kova');
    void navigateWith(this.router, 'adicionar-kova', { params: this.usuario()?.id, page: PAGE });
  }

  protected async cardInfo(): Promise<void> {
    (await this.blocking()).showInfo();
  }

  /** A second tap before the question is up would ask twice, and each answer would block the card again. */
  bloquear(): Promise<void> {
    return this.blockingNow.run(async () => {
      // Read inside the guarded step, so a call uses the card that is active when its turn starts
      // and stops if there is none.
      const card = this.activeCard();
      const user = this.usuario();
      if (!card || !user) return;
      // Resolves once the card is blocked, without waiting for the result pop-over to close, so
      // the page already shows the blocked state behind it. On false the card stays as it was.
      if (await (await this.blocking()).block(card, user.id)) {
        this.activeCard.set(null);
        this.flgCartaoBloq.set(true);
      }
    });
  }

  protected onScroll(event: ScrollCustomEvent): void {
    const away = event.detail.scrollTop > 0;
    // Scroll events come in quick succession, so the signal is written just when the page leaves
    // the top or returns to it: a position of 0 gives false, 1 gives true.
    if (away !== this.showTop()) this.showTop.set(away);
  }

  /**
   * Does not hold up the caller: the pop-over appears once its service has loaded, possibly after
   * the next request has begun.
   */
  private notice(title: string): void {
    void this.infoModal().then((modal) => modal.show({ type: INFO, title, buttonShow: false }));
  }

  private async ask(temp: InfoModalInput): Promise<boolean> {
    return (await this.infoModal()).ask(temp);
  }

  // Pop-overs, the loading overlay and the block's own code load with their first use.
  private infoModal() {
    // The dynamic import keeps the service out of the page's own bundle. A normal import of it at
    // the top would undo that, which is why its input type is brought in with import type.
    return onFirstUse(this.injector, () =>
      import('../../core/info-modal/info-modal.service').then((m) => m.InfoModalService),
    );
  }

  private blocking() {
    return onFirstUse(this.injector, () => import('./bloqueio-kova.flow').then((m) => m.BloqueioKovaFlow));
  }

  private toast(key: MessageKey): void {
    void this.util.presentToast({ msg: environment.MENSAGEM[key] });
  }
}
