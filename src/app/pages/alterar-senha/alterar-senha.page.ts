import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
// One file per Ionic component, so they load with this screen and not with the start-up bundle.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { CustomValidators } from '../../core/custom-validators';
import { forgetOnSessionEnd } from '../../core/forget-rider';
import { buildFormData } from '../../core/form-data';
import { navigateWith } from '../../core/nav-params';
import { SessionRule, isSessionEnded } from '../../core/session';
import { DescribedError, UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { UserService } from '../../services/user.service';

type Campo = 'senhaAtual' | 'senha' | 'confirmacaoSenha';

interface PasswordField {
  name: Campo;
  label: string;
  autocomplete: 'current-password' | 'new-password';
}

const FIELDS: readonly PasswordField[] = [
  { name: 'senhaAtual', label: 'senha atual', autocomplete: 'current-password' },
  { name: 'senha', label: 'nova senha', autocomplete: 'new-password' },
  { name: 'confirmacaoSenha', label: 'confirmação da nova senha', autocomplete: 'new-password' },
];

/** The password change answers its validation errors as a list; anything else is an HTTP failure. */
function isValidationList(err: unknown): err is DescribedError[] {
  return Array.isArray(err);
}

@Component({
  selector: 'app-alterar-senha',
  templateUrl: './alterar-senha.page.html',
  styleUrl: './alterar-senha.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, BackHeaderComponent, IonContent, IonButton],
})
export class AlterarSenhaPage implements ViewWillEnter {
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly fields = FIELDS;

  readonly formSenha = new FormGroup(
    {
      senhaAtual: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      senha: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, CustomValidators.checkPassword],
      }),
      confirmacaoSenha: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, CustomValidators.checkPassword],
      }),
    },
    { validators: CustomValidators.passwordMatch },
  );

  /** A change in flight: further taps wait for its answer rather than send a second one. */
  protected readonly sending = signal(false);

  constructor() {
    // Passwords typed by one rider are not left for the next one on the device.
    forgetOnSessionEnd(() => this.formSenha.reset());
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('alterar-senha', 'alterar senha');
  }

  /**
   * The request goes out whatever else the fields hold (the back end judges the new password),
   * but never with a confirmation that differs: the rider would be locked out with the password
   * they believe they chose. After a refreshed session the whole submit, click event included,
   * runs again.
   */
  async confirmar(): Promise<void> {
    if (this.sending()) return;
    const { senha, confirmacaoSenha } = this.formSenha.controls;
    if (senha.value !== confirmacaoSenha.value) {
      this.clicked();
      // The mismatch line under the confirmation, and the focus there to mend it.
      this.formSenha.updateValueAndValidity();
      confirmacaoSenha.markAsTouched();
      this.host.nativeElement.querySelector<HTMLInputElement>('#campo-confirmacaoSenha')?.focus();
      return;
    }
    this.sending.set(true);
    try {
      await this.session.run(() => this.submit(), { page: 'meus-dados' });
    } catch (err) {
      this.refused(err);
      return;
    } finally {
      this.sending.set(false);
    }
    // Passwords do not stay behind in a screen that is kept in the navigation stack (a reset
    // field hides its value again, too).
    this.formSenha.reset();
    await navigateWith(this.router, 'meus-dados', { page: 'meus-dados', changePass: true });
  }

  private clicked(): void {
    void this.util.analyticsClickEvent('maalterar-senhais', 'click', 'confirmar');
  }

  private async submit(): Promise<void> {
    this.clicked();
    const { senhaAtual, senha } = this.formSenha.getRawValue();
    // The confirmation is only checked on this side, never sent.
    const body = buildFormData([
      ['CurrentPassword', senhaAtual ?? ''],
      ['NewPassword', senha ?? ''],
    ]);
    await this.users.updatePassword(body);
  }

  /** The fields keep what was typed whatever the refusal. */
  private refused(err: unknown): void {
    // The session rule has already ended the session and opened the login screen.
    if (isSessionEnded(err)) return;
    if (isValidationList(err)) {
      void this.util.presentToast({ msg: this.util.arrayToHtml(err), alertMode: true });
    } else {
      void this.util.presentToast({ msg: environment.MENSAGEM.errorChangePass });
    }
  }
}
