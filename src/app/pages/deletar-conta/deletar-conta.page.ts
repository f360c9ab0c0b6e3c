import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
// One file per Ionic component, so they load with this screen and not with the start-up bundle.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { forgetOnSessionEnd } from '../../core/forget-rider';
import { navigateWith } from '../../core/nav-params';
import { UtilService } from '../../core/util.service';
import {
  AccountDeletionStepsComponent,
  deletionForm,
} from '../../components/account-deletion/account-deletion-steps.component';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { AccountDeletionService } from '../../services/account-deletion.service';

@Component({
  selector: 'app-deletar-conta',
  templateUrl: './deletar-conta.page.html',
  styleUrl: './deletar-conta.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AccountDeletionStepsComponent, BackHeaderComponent, BackToTopComponent, IonContent, IonButton],
})
export class DeletarContaPage implements ViewWillEnter {
  private readonly deletion = inject(AccountDeletionService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  readonly formDeletar = deletionForm();

  /** The reason step; once left, the screen stays on the confirmation. */
  readonly etapaUm = signal(true);

  /** A deletion in flight: a second tap would find its session already gone. */
  protected readonly deleting = signal(false);

  constructor() {
    // What this rider wrote about leaving is not shown to whoever signs in next on the device.
    forgetOnSessionEnd(() => {
      this.formDeletar.reset();
      this.etapaUm.set(true);
    });
  }

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('deletar-conta', 'deletar conta');
  }

  enviar(): void {
    if (!this.formDeletar.valid) return;
    this.etapaUm.set(false);
  }

  continuarRecarregando(): void {
    void navigateWith(this.router, 'recarga', { page: 'recarga' });
  }

  async excluirConta(): Promise<void> {
    if (this.deleting()) return;
    this.deleting.set(true);
    try {
      const outcome = await this.deletion.deleteAccount(this.formDeletar.getRawValue());
      if (outcome === 'deleted') await this.deletion.announceDeleted();
    } finally {
      this.deleting.set(false);
    }
  }
}
