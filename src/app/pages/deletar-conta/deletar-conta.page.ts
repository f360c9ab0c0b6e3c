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
import { Router } from '@angular/router';
import type { ScrollDetail, ViewWillEnter } from '@ionic/angular';
// One file per Ionic component, so they load with this screen and not with the start-up bundle.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { navigateWith } from '../../core/nav-params';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { ValidationMessageComponent } from '../../components/validation-message/validation-message.component';
import {
  AccountDeletionService,
  DELETE_REASONS,
  DeleteReason,
  STATIONS_ONLY,
} from '../../services/account-deletion.service';

@Component({
  selector: 'app-deletar-conta',
  templateUrl: './deletar-conta.page.html',
  styleUrl: './deletar-conta.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, BackHeaderComponent, IonContent, IonButton, ValidationMessageComponent],
})
export class DeletarContaPage implements ViewWillEnter {
  private readonly deletion = inject(AccountDeletionService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  private readonly content = viewChild.required(IonContent);
  private readonly confirmHeading = viewChild<ElementRef<HTMLElement>>('confirmHeading');

  protected readonly reasons = DELETE_REASONS;
  protected readonly stationsOnly = STATIONS_ONLY;

  readonly formDeletar = new FormGroup({
    categoria: new FormControl('outros', { nonNullable: true, validators: [Validators.required] }),
    conteudo: new FormControl('', { nonNullable: true }),
  });

  /** The reason step; once left, the screen stays on the confirmation. */
  readonly etapaUm = signal(true);

  /** Shown while the content is scrolled away from the top. */
  protected readonly showBackToTop = signal(false);

  /** A deletion in flight: a second tap would find its session already gone. */
  protected readonly deleting = signal(false);

  ionViewWillEnter(): void {
    void this.util.analyticsViewPage('deletar-conta', 'deletar conta');
  }

  protected reasonTapped(reason: DeleteReason): void {
    void this.util.analyticsClickEvent('deletar-conta', 'click', reason.label);
  }

  enviar(): void {
    if (!this.formDeletar.valid) return;
    this.etapaUm.set(false);
    // Screen readers move on with the page: the question of the second step takes the focus.
    afterNextRender(() => this.confirmHeading()?.nativeElement.focus(), { injector: this.injector });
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

  protected onScroll(event: CustomEvent<ScrollDetail>): void {
    const away = event.detail.scrollTop > 0;
    if (away !== this.showBackToTop()) this.showBackToTop.set(away);
  }

  protected backToTop(): void {
    void this.content().scrollToTop(500);
  }
}
