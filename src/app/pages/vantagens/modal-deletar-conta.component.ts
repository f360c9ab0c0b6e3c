import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { FORM_FIELD } from '../../components/form-field/form-field.component';
import {
  AccountDeletionService,
  DELETE_REASONS,
  DeleteReason,
  STATIONS_ONLY,
} from '../../services/account-deletion.service';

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
  imports: [FORM_FIELD, ReactiveFormsModule, BackHeaderComponent, IonContent, IonButton],
})
export class ModalDeletarConta {
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  private readonly deletion = inject(AccountDeletionService);
  private readonly util = inject(UtilService);
  private readonly injector = inject(Injector);
  private readonly confirmHeading = viewChild<ElementRef<HTMLElement>>('confirmHeading');

  protected readonly reasons = DELETE_REASONS;
  protected readonly stationsOnly = STATIONS_ONLY;

  readonly formDeletar = new FormGroup({
    categoria: new FormControl('outros', { nonNullable: true, validators: [Validators.required] }),
    conteudo: new FormControl('', { nonNullable: true }),
  });

  /** The reason step; once left, the pop-up stays on the confirmation. */
  readonly etapaUm = signal(true);
  protected readonly deleting = signal(false);

  constructor() {
    void this.util.analyticsViewPage('deletar-conta', 'deletar conta');
  }

  protected reasonTapped(reason: DeleteReason): void {
    void this.util.analyticsClickEvent('deletar-conta', 'click', reason.label);
  }

  protected close(): void {
    void this.modal?.dismiss({ deletado: false } satisfies DeletionResult);
  }

  enviar(): void {
    if (!this.formDeletar.valid) return;
    this.etapaUm.set(false);
    afterNextRender(() => this.confirmHeading()?.nativeElement.focus(), { injector: this.injector });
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
