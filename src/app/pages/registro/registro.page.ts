import { ChangeDetectionStrategy, Component, Injector, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollCustomEvent, ViewWillEnter } from '@ionic/angular';
import { MaskitoDirective } from '@maskito/angular';
import { environment } from '../../../environments/environment';
import { ApiErrorCode, errorCode } from '../../core/api-error';
import { CustomValidators } from '../../core/custom-validators';
import { ageOn, birthDateToIso, isBirthDateForm, parseBirthDate } from '../../core/dates';
import { FormFields } from '../../core/form-data';
import { forgetOnSessionEnd } from '../../core/forget-rider';
import { MessageKey } from '../../core/messages';
import { onFirstUse } from '../../core/overlays';
import { navigateWith, readNavParams } from '../../core/nav-params';
import { SessionRule } from '../../core/session';
import { LoginResult } from '../../core/session.types';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { CheckBoxComponent } from '../../components/check-box/check-box.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { AppleSignIn, AppleSignInResult } from '../../platform/facilities';
import { LoginService } from '../../services/login.service';
import { UserService } from '../../services/user.service';
import { CPF_MASK, DATE_MASK, DIGITS_MASK, PHONE_MASK } from './masks';

/** Everything the rider gave, as the registration sends it. */
export interface Cadastro {
  nome: string;
  sobrenome: string;
  cpf: string;
  dataNascimento: string;
  telefone: string;
  email: string;
  confirmacaoEmail: string;
  senha: string;
  confirmacaoSenha: string;
  numeroKova: string;
  confirmacaoNumKova: string;
  infoPromocoes: boolean;
  temosPoliticas: boolean;
  autorizacao: boolean;
  /** Where the activation code goes: 0 = e-mail; null until chosen. */
  tokenType: number | null;
  googleId: string | null;
  appleId: string | null;
  typeLogin: string;
}

/** The registration body, field by field in the order the back end reads it; undefined leaves a field out. */
export function registrationFields(cadastro: Cadastro): FormFields {
  return [
    ['Name', cadastro.nome],
    ['LastName', cadastro.sobrenome],
    ['Email', cadastro.email],
    ['TokenType', cadastro.tokenType ?? undefined],
    ['Password', cadastro.senha || undefined],
    ['CPF', cadastro.cpf],
    ['Birthday', birthDateToIso(cadastro.dataNascimento)],
    ['Phone', cadastro.telefone],
    ['InfoPromo', cadastro.infoPromocoes],
    ['AuthResponsible', cadastro.autorizacao],
    ['InfoTerms', cadastro.temosPoliticas],
    ['GoogleID', cadastro.googleId || undefined],
    ['AppleID', cadastro.appleId || undefined],
    ['KovaCard', cadastro.numeroKova || undefined],
  ];
}

export interface RegistrationFailure {
  /** Toast to show; none when the card-problem line says it. */
  toast?: MessageKey;
  errorBlackList: boolean;
}

export function registrationFailure(err: unknown): RegistrationFailure {
  switch (errorCode(err)) {
    case ApiErrorCode.userExists:
      return { toast: 'userExists', errorBlackList: false };
    case ApiErrorCode.kovaProblemGiven:
      return { errorBlackList: true };
    default:
      return { toast: 'errorRegister', errorBlackList: false };
  }
}

/**
 * The age step: a well-formed date of a 16- or 17-year-old asks for the guardians' authorisation
 * (true); any other age, or an empty date, withdraws it (false); a date still being typed, or
 * otherwise malformed, changes nothing (null).
 */
export function needsAuthorisation(dataNascimento: string, today = new Date()): boolean | null {
  if (dataNascimento !== '' && !isBirthDateForm(dataNascimento)) return null;
  const birth = parseBirthDate(dataNascimento);
  if (!birth) return false;
  const age = ageOn(birth, today);
  return age === 16 || age === 17;
}

/** A navigation parameter as the screen reads it: missing or "undefined" is the empty text. */
function param(params: Record<string, string>, key: string): string {
  const value = params[key];
  return value === undefined || value === 'undefined' ? '' : value;
}

/**
 * The screen's own check of the password confirmation: it must repeat the password. A field check
 * rather than the form-level `passwordMatch`, so that an empty confirmation still reads as
 * required; the password field runs it again whenever the password changes.
 */
function repeatsPassword(control: AbstractControl): ValidationErrors | null {
  const senha = control.parent?.get('senha')?.value as unknown;
  return control.value === senha ? null : { invalidMatchPassword: true };
}

const text = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });

@Component({
  selector: 'app-registro',
  templateUrl: './registro.page.html',
  styleUrl: './registro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FORM_FIELD,
    ReactiveFormsModule,
    MaskitoDirective,
    BackHeaderComponent,
    IonContent,
    IonButton,
    BackToTopComponent,
    CheckBoxComponent,
  ],
})
export class RegistroPage implements ViewWillEnter {
  private readonly users = inject(UserService);
  private readonly loginService = inject(LoginService);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly apple = inject(AppleSignIn);
  // the loading overlay's and the notice's code load with the first sending
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  protected readonly content = viewChild(IonContent);

  protected readonly masks = { cpf: CPF_MASK, date: DATE_MASK, phone: PHONE_MASK, digits: DIGITS_MASK };

  readonly formUsuario = new FormGroup(
    {
      nome: text([Validators.required]),
      sobrenome: text([Validators.required]),
      cpf: text([Validators.required, CustomValidators.cpf]),
      dataNascimento: text([Validators.required]),
      telefone: text([Validators.required, CustomValidators.telefone]),
      email: text([Validators.required, CustomValidators.email]),
      confirmacaoEmail: text([Validators.required, CustomValidators.email]),
      // Checked only in e-mail mode: social mode switches both off.
      senha: text([Validators.required, CustomValidators.checkPassword]),
      confirmacaoSenha: text([Validators.required, repeatsPassword]),
      numeroKova: text(),
      confirmacaoNumKova: text(),
    },
    {
      validators: [
        CustomValidators.emailMatch,
        CustomValidators.kovaMatch,
        CustomValidators.checkBirthday,
        CustomValidators.checkMenorDezesseis,
      ],
    },
  );

  readonly infoPromocoes = signal(true);
  readonly temosPoliticas = signal(false);
  readonly autorizacao = signal(false);
  readonly tokenType = signal<number | null>(null);
  private googleId: string | null = null;
  private appleId: string | null = null;
  private typeLogin = '';

  readonly registerEmail = signal(true);
  readonly showAuth = signal(false);
  readonly errorTermos = signal(false);
  readonly errorTokenType = signal(false);
  readonly errorAuth = signal(false);
  readonly errorBlackList = signal(false);
  /** The back-to-top arrow: shown while the content is scrolled away from the top. */
  readonly showTop = signal(false);

  /** A registration in flight: further taps wait for its answer. */
  private sending = false;

  constructor() {
    const { dataNascimento, senha, confirmacaoSenha } = this.formUsuario.controls;
    dataNascimento.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => this.ageStep(value));
    senha.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => confirmacaoSenha.updateValueAndValidity());
    // One rider's personal data are not left for the next one on the device; a screen in social
    // mode fills the provider's fields again when it is shown.
    forgetOnSessionEnd(() => this.forget());
  }

  private forget(): void {
    this.formUsuario.reset();
    this.infoPromocoes.set(true);
    this.temosPoliticas.set(false);
    this.autorizacao.set(false);
    this.tokenType.set(null);
    for (const line of [this.errorTermos, this.errorTokenType, this.errorAuth, this.errorBlackList]) line.set(false);
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('registro', 'registro de usuário');
    // Runs at every display, so coming back from the terms refills the provider's fields.
    const params = readNavParams(this.route);
    const typeLogin = param(params, 'typeLogin');
    if (!typeLogin) return;
    this.registerEmail.set(false);
    // No password in social mode: its fields neither show nor count.
    this.formUsuario.controls.senha.disable();
    this.formUsuario.controls.confirmacaoSenha.disable();
    const email = param(params, 'email');
    this.formUsuario.patchValue({
      nome: param(params, 'givenName'),
      sobrenome: param(params, 'familyName'),
      email,
      confirmacaoEmail: email,
    });
    this.googleId = param(params, 'googleId');
    this.appleId = param(params, 'appleId');
    this.typeLogin = typeLogin;
  }

  /** The record as it stands, form fields and boxes together. */
  cadastro(): Cadastro {
    return {
      ...this.formUsuario.getRawValue(),
      infoPromocoes: this.infoPromocoes(),
      temosPoliticas: this.temosPoliticas(),
      autorizacao: this.autorizacao(),
      tokenType: this.tokenType(),
      googleId: this.googleId,
      appleId: this.appleId,
      typeLogin: this.typeLogin,
    };
  }

  ageStep(dataNascimento: string): void {
    const needed = needsAuthorisation(dataNascimento);
    if (needed === null) return;
    this.showAuth.set(needed);
    if (!needed) this.autorizacao.set(false);
  }

  normalizeEmails(): void {
    for (const control of [this.formUsuario.controls.email, this.formUsuario.controls.confirmacaoEmail]) {
      const next = control.value.toLowerCase().replace(/\s/g, '');
      if (next !== control.value) control.setValue(next);
    }
  }

  toggleAutorizacao(): void {
    this.autorizacao.update((checked) => !checked);
    if (this.autorizacao()) this.errorAuth.set(false);
  }

  chooseEmailChannel(): void {
    this.tokenType.set(0);
    this.errorTokenType.set(false);
  }

  togglePromocoes(): void {
    this.infoPromocoes.update((checked) => !checked);
  }

  toggleTermos(): void {
    this.temosPoliticas.update((checked) => !checked);
    if (this.temosPoliticas()) this.errorTermos.set(false);
  }

  openTerms(event: Event, route: 'termos' | 'politicas'): void {
    // The links sit in the box's text: following one must not tick the box.
    event.preventDefault();
    event.stopPropagation();
    void navigateWith(this.router, route, { page: 'registro' });
  }

  onScroll(event: ScrollCustomEvent): void {
    const away = event.detail.scrollTop > 0;
    if (away !== this.showTop()) this.showTop.set(away);
  }

  async cadastrar(): Promise<void> {
    if (this.sending) return;
    void this.util.analyticsClickEvent('registro', 'click', 'cadastrar');
    this.formUsuario.markAllAsTouched();
    const { senha, confirmacaoSenha, ...others } = this.formUsuario.controls;
    // The other fields stop the submit first; the password lines count with the boxes' lines.
    if (Object.values(others).some((control) => control.invalid)) return;

    const termsMissing = !this.temosPoliticas();
    const authMissing = this.showAuth() && !this.autorizacao();
    if (this.registerEmail()) {
      const channelMissing = this.tokenType() === null;
      const passwordWrong = senha.invalid || confirmacaoSenha.invalid;
      if (termsMissing || passwordWrong || channelMissing || authMissing) {
        this.errorTermos.set(termsMissing);
        this.errorTokenType.set(channelMissing);
        this.errorAuth.set(authMissing);
        return;
      }
    } else {
      this.errorTermos.set(termsMissing);
      this.errorAuth.set(authMissing);
      if (termsMissing || authMissing) return;
    }
    this.sending = true;
    try {
      await this.register();
    } finally {
      this.sending = false;
    }
  }

  private async register(): Promise<void> {
    const loadings = await onFirstUse(this.injector, () =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
    const spinner = await loadings.create({ spinner: 'crescent' });
    await spinner.present();
    const hide = () => spinner.dismiss().catch(() => undefined);
    this.errorTermos.set(false);
    this.errorTokenType.set(false);
    const cadastro = this.cadastro();
    try {
      await this.users.registerUser(registrationFields(cadastro));
    } catch (err) {
      await hide();
      const failure = registrationFailure(err);
      this.errorBlackList.set(failure.errorBlackList);
      if (failure.toast) void this.util.presentToast({ msg: environment.MENSAGEM[failure.toast] });
      return;
    }
    this.errorBlackList.set(false);

    if (cadastro.typeLogin === 'google') {
      await this.socialLogin(hide, cadastro.email, cadastro.googleId ?? '', 'google');
    } else if (cadastro.typeLogin === 'apple') {
      let answer: AppleSignInResult;
      try {
        answer = await this.apple.signIn(['name', 'email']);
      } catch {
        void this.util.presentToast({ msg: environment.MENSAGEM.errorLoginApple });
        await hide();
        return;
      }
      await this.socialLogin(hide, cadastro.email, JSON.stringify(answer), 'apple');
    } else {
      await hide();
      const confirmed = await this.success(
        'Sucesso!',
        'Conta criada com sucesso. Você receberá seu código de ativação por e-mail ou SMS.',
      );
      if (confirmed) await navigateWith(this.router, 'login');
    }
  }

  /** The account exists either way; a failed login only changes where the pop-over leads. */
  private async socialLogin(
    hide: () => Promise<unknown>,
    email: string,
    accessKey: string,
    grant: 'google' | 'apple',
  ): Promise<void> {
    let result: LoginResult | undefined;
    try {
      result = await this.loginService.login(email, accessKey, grant, null);
    } catch {
      result = undefined;
    }
    // The provider's e-mail is not kept after a registration: only the tokens are stored.
    if (result) await this.session.storeSession(result);
    await hide();
    if (!result) void this.util.presentToast({ msg: environment.MENSAGEM.errorLogin });
    const confirmed = await this.success('Cadastro realizado com sucesso!', '');
    if (!confirmed) return;
    if (result) await navigateWith(this.router, 'recarga', { page: 'recarga' });
    else await navigateWith(this.router, 'login');
  }

  /** Only the button confirms; the close icon or a tap outside leaves the rider here. */
  private async success(title: string, text: string): Promise<boolean> {
    try {
      const notices = await onFirstUse(this.injector, () =>
        import('../../core/info-modal/info-modal.service').then((m) => m.InfoModalService),
      );
      return await notices.ask({ type: environment.TYPE.info, title, text, textButton: 'fechar', buttonShow: true });
    } catch {
      return false;
    }
  }
}
