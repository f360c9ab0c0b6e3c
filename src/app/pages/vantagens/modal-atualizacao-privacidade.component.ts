import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { environment } from '../../../environments/environment';
import { CardProblemRule } from '../../core/card-problem';
import { buildFormData } from '../../core/form-data';
import { overlayController } from '../../core/overlays';
import { SessionRule } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { PoliticaService } from '../../services/politica.service';
import { UserService } from '../../services/user.service';
import type { DeletionResult } from './modal-deletar-conta.component';
import { PrivacyPopupInput, acceptanceBody } from './vantagens.rules';

/** A session that cannot be renewed leaves the pop-up as it is: the rider can tap again. */
const QUIET = { page: 'vantagens', onFailedRefresh: 'ignore' } as const;

/**
 * Asks the rider to accept the privacy declaration in force. It has no close control: it goes
 * away when the acceptance is recorded or the account is deleted.
 */
@Component({
  selector: 'app-modal-atualizacao-privacidade',
  templateUrl: './modal-atualizacao-privacidade.component.html',
  styleUrl: './modal-atualizacao-privacidade.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonButton, RichTextComponent],
})
export class ModalAtualizacaoPrivacidade implements OnInit {
  @Input({ required: true }) data!: PrivacyPopupInput;
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  private readonly politicas = inject(PoliticaService);
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly modals = overlayController(ModalController);

  protected readonly politica = signal('');
  private readonly accepting = signal(false);

  ngOnInit(): void {
    this.politicas
      .getPolitica()
      .then((record) => this.politica.set(typeof record?.text === 'string' ? record.text : ''))
      .catch(() => this.util.presentToast({ msg: environment.MENSAGEM.errorService }));
  }

  /** Reads the rider's own fields and records the acceptance; any failure keeps the pop-up, silently. */
  async aceitar(): Promise<void> {
    void this.util.analyticsClickEvent('pop-up', 'click', 'popup declaração de privacidade');
    if (this.accepting()) return;
    this.accepting.set(true);
    try {
      const user = await this.session.run(
        () => this.cardProblem.loadWithCardProblemRetry(() => this.users.getMyUser()),
        QUIET,
      );
      const body = buildFormData(acceptanceBody(user, new Date()));
      // a refreshed session sends this same body again
      await this.session.run(() => this.users.updateTermPopup(body), QUIET);
    } catch {
      return;
    } finally {
      this.accepting.set(false);
    }
    await this.modal?.dismiss();
  }

  async excluirConta(): Promise<void> {
    const { ModalDeletarConta } = await import('./modal-deletar-conta.component');
    const modal = await this.modals.create({ component: ModalDeletarConta, backdropDismiss: false });
    await modal.present();
    const { data } = await modal.onDidDismiss<DeletionResult>();
    if (data?.deletado) await this.modal?.dismiss();
  }
}
