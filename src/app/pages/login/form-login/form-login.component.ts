import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../../../environments/environment';
import { ApiErrorCode, errorCode, isBlockedUserError, isRateLimited } from '../../../core/api-error';
import { CustomValidators } from '../../../core/custom-validators';
import { forgetOnSessionEnd } from '../../../core/forget-rider';
import { InfoModalService } from '../../../core/info-modal/info-modal.service';
import { MessageKey } from '../../../core/messages';
import { navigateWith } from '../../../core/nav-params';
import { SessionRule } from '../../../core/session';
import { LoginResult } from '../../../core/session.types';
import { UtilService } from '../../../core/util.service';
import { FORM_FIELD } from '../../../components/form-field/form-field.component';
import { LoginService } from '../../../services/login.service';
import { UserService } from '../../../services/user.service';

export interface EmailLoginFailure {
  message: MessageKey;
  /** The account is not activated yet: the token field is wanted. */
  showCode: boolean;
}

/** What a refused e-mail login tells the rider. A blocked account wins over any `cod` it also carries. */
export function emailLoginFailure(err: unknown): EmailLoginFailure {
  if (isBlockedUserError(err)) return { message: 'usuarioBloqueado', showCode: false };
  if (isRateLimited(err)) return { message: 'tooManyAttempts', showCode: false };
  switch (errorCode(err)) {
    case ApiErrorCode.invalidCredentials:
      return { message: 'invalidCredentials', showCode: false };
    case ApiErrorCode.notActivated:
      return { message: 'errorCodeRegister', showCode: true };
    default:
      return { message: 'errorLogin', showCode: false };
  }
}

/** E-mails are compared as the back end stores them: lower case, no whitespace anywhere. */
export function normalizedEmail(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/\s/g, '');
}

const RECOVERY_TEXT =
  'Você receberá no seu e-mail uma nova senha provisória, lembre de altera-la quando acessar novamente o aplicativo.';

@Component({
  selector: 'app-form-login',
  templateUrl: './form-login.component.html',
  styleUrl: './form-login.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, IonButton],
})
export class FormLoginComponent {
  private readonly loginService = inject(LoginService);
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly loadings = inject(LoadingController);
  private readonly infoModal = inject(InfoModalService);
  private readonly router = inject(Router);

  readonly formLogin = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: [Validators.required, CustomValidators.email] }),
    senha: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    codigoAcesso: new FormControl('', { nonNullable: true }),
  });

  /** Once the back end asked for the activation code, the field stays for the life of the form. */
  readonly showCode = signal(false);
  readonly recoverErr = signal(false);

  /** A login or recovery in flight: a second tap waits for its answer instead of sending again. */
  private loggingIn = false;
  private recovering = false;

  constructor() {
    // What one rider typed is not left for the next one on the device.
    forgetOnSessionEnd(() => {
      this.formLogin.reset();
      this.recoverErr.set(false);
    });
  }

  /** The model as the rider typed it. */
  get user(): { login: string; senha: string; codigoAcesso: string } {
    return this.formLogin.getRawValue();
  }

  normalizeEmail(): void {
    const control = this.formLogin.controls.login;
    const next = normalizedEmail(control.value);
    if (next !== control.value) control.setValue(next);
    if (next) this.recoverErr.set(false);
  }

  /**
   * The recovery's required line goes with the first text typed or pasted: going on leaving the
   * field, it went during the tap on "esqueci minha senha", the button moved up and the tap was lost.
   */
  clearRecoveryLine(text: string): void {
    if (text.trim()) this.recoverErr.set(false);
  }

  openRegistration(): void {
    void navigateWith(this.router, 'registro');
  }

  async login(): Promise<void> {
    if (this.loggingIn) return;
    void this.util.analyticsClickEvent('login-email', 'click', 'entrar');
    // Autofill and paste change the field without a key release; what goes out is the reduced text.
    this.normalizeEmail();
    if (this.formLogin.invalid) {
      this.formLogin.markAllAsTouched();
      return;
    }
    this.loggingIn = true;
    const { login, senha, codigoAcesso } = this.user;
    let result: LoginResult | undefined;
    let failure: unknown;
    const overlay = await this.loadings.create({});
    await overlay.present();
    try {
      result = await this.loginService.login(login, senha, 'password', codigoAcesso);
    } catch (err) {
      failure = err;
    } finally {
      await overlay.dismiss().catch(() => undefined);
      this.loggingIn = false;
    }

    if (!result) {
      const { message, showCode } = emailLoginFailure(failure);
      if (showCode) this.showCode.set(true);
      void this.util.presentToast({ msg: environment.MENSAGEM[message] });
      return;
    }
    await this.session.storeSession(result, login);
    // The screen stays below on the stack: the password does not wait there for whoever goes back
    // (a reset field hides its value again, too).
    this.formLogin.controls.senha.reset();
    // The server's text is shown as written (presentToast escapes it).
    if (typeof result.msg === 'string' && result.msg !== '') {
      void this.util.presentToast({ msg: result.msg, delay: 5000 });
    }
    await navigateWith(this.router, 'recarga', { page: 'recarga' });
  }

  async recoverPassword(): Promise<void> {
    if (this.recovering) return;
    void this.util.analyticsClickEvent('login-email', 'click', 'esqueci minha senha');
    this.normalizeEmail();
    const email = this.formLogin.controls.login.value;
    if (!email) {
      this.recoverErr.set(true);
      return;
    }
    this.recoverErr.set(false);
    this.recovering = true;
    try {
      await this.users.recoverPassword([['email', email]]);
    } catch (err) {
      const message = isRateLimited(err) ? 'tooManyAttempts' : 'errorRecoverPassword';
      void this.util.presentToast({ msg: environment.MENSAGEM[message] });
      return;
    } finally {
      this.recovering = false;
    }
    await this.infoModal
      .show({ type: environment.TYPE.info, title: 'Senha recuperada', text: RECOVERY_TEXT, buttonShow: false })
      .catch(() => undefined);
  }
}
