/*
 * Signs a rider in through Google or Apple and decides which screen comes next. Both public login
 * methods follow one path: take the in-flight flag, show a spinner, ask the provider, fill
 * socialUser from its answer, then pass the credential to socialLogin. That method exchanges it at
 * the back end and either stores the session and opens `recarga`, hands socialUser to `registro`,
 * or shows a toast. socialUser must therefore be filled before socialLogin runs, since
 * registration reads it from there.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ViewWillEnter } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { httpStatus, isRateLimited } from '../../core/api-error';
import { MessageKey } from '../../core/messages';
import { navigateWith, readNavParams } from '../../core/nav-params';
import { SessionRule } from '../../core/session';
import { LoginResult } from '../../core/session.types';
import { UtilService } from '../../core/util.service';
import { HeaderComponent } from '../../components/header/header.component';
import {
  AppleSignIn,
  AppleSignInResult,
  DeviceShell,
  GoogleSignIn,
  GoogleSignInResult,
} from '../../platform/facilities';
import { GrantType, LoginService } from '../../services/login.service';
import { FormLoginComponent } from './form-login/form-login.component';

/** What a provider told us about the rider; it becomes the parameter record of `registro`. */
export interface SocialUser {
  name: string;
  email: string;
  birthday: string;
  picture: string;
  googleId: string;
  facebookId: string;
  appleId: string;
  familyName?: string;
  givenName?: string;
  typeLogin?: 'google' | 'apple';
}

/**
 * Returns a new object on each call, so one attempt's record can be changed without touching
 * another's. The optional fields are left out until a provider fills them.
 */
export function emptySocialUser(): SocialUser {
  return { name: '', email: '', birthday: '', picture: '', googleId: '', facebookId: '', appleId: '' };
}

type Spinner = HTMLIonLoadingElement;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, HeaderComponent, FormLoginComponent],
})
export class LoginPage implements OnInit, ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly session = inject(SessionRule);
  private readonly util = inject(UtilService);
  private readonly google = inject(GoogleSignIn);
  private readonly apple = inject(AppleSignIn);
  private readonly device = inject(DeviceShell);
  private readonly loadings = inject(LoadingController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  socialUser: SocialUser = emptySocialUser();
  /**
   * Stays false until the device reports ready, and also if that fails, so the Apple option
   * appears only on a confirmed iOS platform.
   */
  readonly isIos = signal(false);
  /** Accepted and kept; every login leads to the same place whatever it says. */
  page = '';

  /** A sign-in in flight: a second tap must not open a second provider window. */
  private signingIn = false;

  constructor() {
    // The platform is read only after ready() resolves. The empty catch keeps a failure from
    // becoming an unhandled rejection.
    void this.device
      .ready()
      .then(() => this.isIos.set(this.device.platform() === 'ios'))
      .catch(() => undefined);
  }

  ngOnInit(): void {
    this.page = readNavParams(this.route)['page'] ?? '';
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('login', 'login');
  }

  async loginGoogle(): Promise<void> {
    if (this.signingIn) return;
    // Set before the first await; a second tap during the spinner's creation would otherwise pass
    // the check above.
    this.signingIn = true;
    void this.util.analyticsClickEvent('login', 'click', 'google');
    const spinner = await this.showSpinner();
    try {
      // The inner try covers the provider window alone, so its failure gets the Google message.
      // Back-end errors are handled inside socialLogin with other texts.
      let answer: GoogleSignInResult;
      try {
        answer = await this.google.signIn();
      } catch {
        await this.failed(spinner, 'errorLoginGoogle');
        return;
      }
      // Each answer starts a fresh record, so an earlier Apple attempt leaves no id behind.
      this.socialUser = {
        ...emptySocialUser(),
        familyName: answer.familyName,
        givenName: answer.givenName,
        email: answer.email,
        googleId: answer.accessToken,
        picture: answer.imageUrl,
        typeLogin: 'google',
      };
      await this.socialLogin(spinner, answer.accessToken, 'google', answer.email);
    } finally {
      // Also runs after the early return for a failed or cancelled provider window, so the rider
      // can try again.
      this.signingIn = false;
    }
  }

  async loginApple(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    const spinner = await this.showSpinner();
    try {
      let answer: AppleSignInResult;
      try {
        answer = await this.apple.signIn(['name', 'email']);
      } catch {
        await this.failed(spinner, 'errorLoginApple');
        return;
      }
      const { response } = answer;
      // Apple's name and e-mail may be missing from the answer, and they become empty strings so
      // that the record keeps plain text values. The stable key here is `user`, which registration
      // receives as appleId.
      this.socialUser = {
        ...emptySocialUser(),
        familyName: response.familyName ?? '',
        givenName: response.givenName ?? '',
        email: response.email ?? '',
        appleId: response.user,
        typeLogin: 'apple',
      };
      // The back end gets the complete answer as JSON text, whereas Google sends only its access
      // token.
      await this.socialLogin(spinner, JSON.stringify(answer), 'apple', response.email ?? '');
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * Exchanges the provider's credential for the app's own tokens. `email` is the address the
   * provider gave and is stored beside them, because the login result is not its source.
   */
  private async socialLogin(spinner: Spinner, accessKey: string, grant: GrantType, email: string): Promise<void> {
    let result: LoginResult;
    try {
      result = await this.loginService.login('', accessKey, grant, null);
    } catch (err) {
      // The spinner closes before either outcome, so it does not cover the registration screen or
      // the toast. A 401 is tested first; of the rest, a rate-limited answer such as status 429
      // gives tooManyAttempts and a 403 or an unreachable server gives errorLogin.
      await this.hide(spinner);
      // 401: the back end knows no rider for this account yet, so registration takes over.
      if (httpStatus(err) === 401) await navigateWith(this.router, 'registro', { ...this.socialUser });
      else
        void this.util.presentToast({
          msg: environment.MENSAGEM[isRateLimited(err) ? 'tooManyAttempts' : 'errorLogin'],
        });
      return;
    }
    // The tokens are stored before navigating, so that `recarga` opens with the session already in
    // place.
    await this.session.storeSession(result, email);
    await this.hide(spinner);
    await navigateWith(this.router, 'recarga', { page: 'recarga' });
  }

  private async showSpinner(): Promise<Spinner> {
    const spinner = await this.loadings.create({ spinner: 'crescent' });
    await spinner.present();
    return spinner;
  }

  private async hide(spinner: Spinner): Promise<void> {
    // A rejected dismissal is swallowed; it must not stop the navigation or message that follows.
    await spinner.dismiss().catch(() => undefined);
  }

  /**
   * The toast is started without waiting for it, so the spinner can close at once.
   */
  private async failed(spinner: Spinner, message: MessageKey): Promise<void> {
    void this.util.presentToast({ msg: environment.MENSAGEM[message] });
    await this.hide(spinner);
  }
}
