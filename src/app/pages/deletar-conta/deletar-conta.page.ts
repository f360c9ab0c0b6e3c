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
import { environment } from '../../../environments/environment';
import { CardProblemRule, isCardProblem } from '../../core/card-problem';
import { buildFormData } from '../../core/form-data';
import { forgetOnSessionEnd } from '../../core/forget-rider';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { navigateWith } from '../../core/nav-params';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { BackToTopComponent } from '../../components/back-to-top/back-to-top.component';
import { ValidationMessageComponent } from '../../components/validation-message/validation-message.component';
import { UserService } from '../../services/user.service';

export interface DeleteReason {
  value: string;
  /** Shown on the button and sent as the click event's label. */
  label: string;
  /** What the back end records as the reason. */
  reasondelete: string;
}

export const DELETE_REASONS: readonly DeleteReason[] = [
  { value: 'naoAndo', label: 'não ando mais de metrô', reasondelete: 'não ando mais de metrô' },
  { value: 'problema', label: 'tive um problema com o serviço', reasondelete: 'tive um problema com o serviço' },
  { value: 'outros', label: 'outros', reasondelete: '' },
];

/** "outros" (or anything else) leaves the reason empty: the free text says it. */
export function reasonDeleteText(categoria: string): string {
  return DELETE_REASONS.find((reason) => reason.value === categoria)?.reasondelete ?? '';
}

const STATIONS_ONLY =
  'Você poderá continuar recarregando e consultando o saldo do seu cartão apenas nas estações. ' +
  'Esta exclusão não impede a criação de uma nova conta futuramente.';

@Component({
  selector: 'app-deletar-conta',
  templateUrl: './deletar-conta.page.html',
  styleUrl: './deletar-conta.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    BackHeaderComponent,
    IonContent,
    IonButton,
    ValidationMessageComponent,
    BackToTopComponent,
  ],
})
export class DeletarContaPage implements ViewWillEnter {
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly infoModal = inject(InfoModalService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  protected readonly content = viewChild.required(IonContent);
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

  /**
   * Reads the user record and sends the deletion with it. After a refreshed session the whole
   * deletion, user record first, runs again.
   */
  async excluirConta(): Promise<void> {
    if (this.deleting()) return;
    this.deleting.set(true);
    try {
      await this.session.run(() => this.deleteAccount(), { page: 'meus-dados' });
    } catch (err) {
      // A session that could not be renewed has already been ended and sent to login; a card on
      // the problem list has its pop-over up already.
      if (!isSessionEnded(err) && !isCardProblem(err)) {
        void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      }
      return;
    } finally {
      this.deleting.set(false);
    }
    await this.session.endSession();
    await navigateWith(this.router, 'home', {});
    void this.infoModal.show({
      type: environment.TYPE.info,
      title: 'Sua conta foi excluída.',
      text: STATIONS_ONLY,
      textButton: '',
      buttonShow: false,
    });
  }

  private async deleteAccount(): Promise<void> {
    // A card on the problem list answers the user record with "400#0009": its pop-over, and the
    // record asked again, as on every screen that reads it.
    const user = await this.cardProblem.loadWithCardProblemRetry(() => this.users.getMyUser());
    const { categoria, conteudo } = this.formDeletar.getRawValue();
    const body = buildFormData([
      ['id', user.id],
      ['name', user.name],
      ['lastName', user.lastName],
      ['phone', user.phone],
      ['reasondelete', reasonDeleteText(categoria)],
      ['reasonextendeddelete', conteudo ?? ''],
    ]);
    await this.users.deleteMyUser(body);
  }

  protected onScroll(event: CustomEvent<ScrollDetail>): void {
    const away = event.detail.scrollTop > 0;
    if (away !== this.showBackToTop()) this.showBackToTop.set(away);
  }
}
