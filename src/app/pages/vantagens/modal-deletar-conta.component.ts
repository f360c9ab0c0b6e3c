import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilService } from '../../core/util.service';
import {
  AccountDeletionStepsComponent,
  deletionForm,
} from '../../components/account-deletion/account-deletion-steps.component';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { AccountDeletionService } from '../../services/account-deletion.service';

/** Result of the pop-up: the account was deleted, or the rider was signed out. */
export interface DeletionResult {
  deletado: boolean;
}

/** The deletion screen's two steps in a pop-up of the benefits screen, with the same request. */
@Component({
  selector: 'app-modal-deletar-conta',
  templateUrl: './modal-deletar-conta.component.html',
  styleUrl: './modal-deletar-conta.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountDeletionStepsComponent, BackHeaderComponent, IonContent],
})
export class ModalDeletarConta {
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  private readonly deletion = inject(AccountDeletionService);

  readonly formDeletar = deletionForm();

  /** The reason step; once left, the pop-up stays on the confirmation. */
  readonly etapaUm = signal(true);
  protected readonly deleting = signal(false);

  constructor() {
    void inject(UtilService).analyticsViewPage('deletar-conta', 'deletar conta');
  }

  protected close(): void {
    void this.modal?.dismiss({ deletado: false } satisfies DeletionResult);
  }

  enviar(): void {
    if (!this.formDeletar.valid) return;
    this.etapaUm.set(false);
  }

  async excluirConta(): Promise<void> {
    if (this.deleting()) return;
    this.deleting.set(true);
    try {
      const outcome = await this.deletion.deleteAccount(this.formDeletar.getRawValue());
      if (outcome === 'failed') return;
      await this.modal?.dismiss({ deletado: true } satisfies DeletionResult);
      if (outcome === 'deleted') await this.deletion.announceDeleted();
    } finally {
      this.deleting.set(false);
    }
  }
}
