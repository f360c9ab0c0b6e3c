/*
 * Lets the user write a contact message, attach one file and send it. Choosing and removing a file
 * keep two signals in step, the file and its preview. enviar checks the form, takes a copy of its
 * values with the file, and passes the message through the loading overlay and the session rule to
 * the service. Only a successful send moves on to the confirmation; after a failure the form and
 * the attachment stay as they were.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { navigateWith } from '../../core/nav-params';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { FilePicker } from '../../platform/facilities';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import { LoadingOverlayService } from '../../components/loading/loading-overlay.service';
import { FaleConoscoService } from '../../services/fale-conosco.service';
import { CONTACT_KINDS, DEFAULT_KIND, chosenAttachment, hasPreview } from './fale-conosco.rules';

@Component({
  selector: 'app-fale-conosco',
  templateUrl: './fale-conosco.page.html',
  styleUrl: './fale-conosco.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_FIELD, ReactiveFormsModule, BackHeaderComponent, BackToTopComponent, IonContent, IonButton],
})
export class FaleConoscoPage implements ViewWillEnter {
  private readonly contato = inject(FaleConoscoService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly loading = inject(LoadingOverlayService);
  private readonly picker = inject(FilePicker);
  private readonly router = inject(Router);

  protected readonly kinds = CONTACT_KINDS;

  /**
   * categoria starts with a value, so on a fresh form only assunto and conteudo keep it invalid.
   */
  readonly formFaleConosco = new FormGroup({
    assunto: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    categoria: new FormControl(DEFAULT_KIND, { nonNullable: true, validators: [Validators.required] }),
    conteudo: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** The attached file itself: it, not its preview, is what goes out. */
  readonly anexo = signal<File | null>(null);
  /** The preview of an attached picture, as a data address. */
  readonly imgtemp = signal('');
  /**
   * True from just before the request until it settles; it stops a second tap from sending the
   * message twice.
   */
  private readonly sending = signal(false);

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('fale-conosco', 'fale conosco');
  }

  /**
   * Only counts the tap; it does not touch the form.
   */
  protected kindTapped(value: string): void {
    void this.util.analyticsClickEvent('fale-conosco', 'click', value);
  }

  async escolherArquivo(): Promise<void> {
    void this.util.analyticsClickEvent('fale-conosco', 'click', 'enviar anexo');
    // A picker that rejects is treated as one that returned nothing, so the method ends below and
    // an earlier attachment stays.
    const file = chosenAttachment(await this.picker.pick().catch(() => []));
    if (!file) return;
    this.anexo.set(file);
    // Cleared before the new file is read, or the previous picture would show beside it; for a
    // file without a preview this is the final value.
    this.imgtemp.set('');
    if (!hasPreview(file)) return;
    // A failed read leaves the file attached, just without a preview.
    const preview = await this.picker.readAsDataUrl(file).catch(() => '');
    // a file removed or replaced while it was being read keeps no preview of it
    if (this.anexo() === file) this.imgtemp.set(preview);
  }

  removerAnexo(): void {
    this.anexo.set(null);
    this.imgtemp.set('');
  }

  async enviar(): Promise<void> {
    // Comes before the analytics call, so a tap during a send is not counted either.
    if (this.sending()) return;
    void this.util.analyticsClickEvent('fale-conosco', 'click', 'enviar');
    if (this.formFaleConosco.invalid) {
      void this.util.presentToast({ msg: environment.MENSAGEM.mandatoryField });
      return;
    }
    const { assunto, categoria, conteudo } = this.formFaleConosco.getRawValue();
    // The file is taken here once: removing or replacing it during the send does not change this
    // message, nor a repeat after the session is renewed.
    const message = { assunto, categoria, conteudo, anexo: this.anexo() };
    this.sending.set(true);
    try {
      // The overlay wraps the session rule, so it also covers a renewal and the second attempt.
      // The parameters go along to login if the session cannot be renewed.
      await this.loading.run(() => this.session.run(() => this.contato.enviarMensagem(message), { page: 'mais' }));
    } catch (err) {
      // a session that could not be renewed has already been ended and sent to login
      if (!isSessionEnded(err)) void this.util.presentToast({ msg: environment.MENSAGEM.errorContact });
      // Skips the navigation below; the finally block still runs, so the user can try again.
      return;
    } finally {
      this.sending.set(false);
    }
    await navigateWith(this.router, 'fale-conosco-confirmacao', { page: 'mais' });
  }
}
