import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { CardProblemRule, isCardProblem } from '../core/card-problem';
import { buildFormData } from '../core/form-data';
import { navigateWith } from '../core/nav-params';
import { SessionRule, isSessionEnded } from '../core/session';
import { UtilService } from '../core/util.service';
import { UserService } from './user.service';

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

export const STATIONS_ONLY =
  'Você poderá continuar recarregando e consultando o saldo do seu cartão apenas nas estações. ' +
  'Esta exclusão não impede a criação de uma nova conta futuramente.';

/** The rider's answers on the reason step. */
export interface DeletionChoice {
  categoria: string;
  conteudo: string | null | undefined;
}

/**
 * - 'deleted': the account is gone, the session ended and home is open;
 * - 'signed-out': the session could not be renewed, so it ended and login is open;
 * - 'failed': nothing changed and the rider was told (toast `errorService`, or the card-problem
 *   pop-over when the rider's card is on the problem list).
 */
export type DeletionOutcome = 'deleted' | 'signed-out' | 'failed';

/**
 * Deleting the account, as both the deletion screen and the benefits screen's pop-up do it:
 * same request sequence, same session handling, same notice afterwards.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly users = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly session = inject(SessionRule);
  private readonly cardProblem = inject(CardProblemRule);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  /**
   * Reads the user record and sends the deletion with it. After a refreshed session the whole
   * deletion, user record first, runs again; a session that cannot be renewed opens login from
   * my data.
   */
  async deleteAccount(choice: DeletionChoice): Promise<DeletionOutcome> {
    try {
      await this.session.run(() => this.send(choice), { page: 'meus-dados' });
    } catch (err) {
      if (isSessionEnded(err)) return 'signed-out';
      // a card on the problem list has its pop-over up already
      if (!isCardProblem(err)) void this.util.presentToast({ msg: environment.MENSAGEM.errorService });
      return 'failed';
    }
    await this.session.endSession();
    await navigateWith(this.router, 'home', {});
    return 'deleted';
  }

  /** The notice over home once the account is gone; it has no button. Its code comes with it. */
  async announceDeleted(): Promise<void> {
    const { InfoModalService } = await import('../core/info-modal/info-modal.service');
    return this.injector.get(InfoModalService).show({
      type: environment.TYPE.info,
      title: 'Sua conta foi excluída.',
      text: STATIONS_ONLY,
      textButton: '',
      buttonShow: false,
    });
  }

  private async send({ categoria, conteudo }: DeletionChoice): Promise<void> {
    // A card on the problem list answers the user record with "400#0009": its pop-over, and the
    // record asked again, as on every screen that reads it.
    const user = await this.cardProblem.loadWithCardProblemRetry(() => this.users.getMyUser());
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
}
