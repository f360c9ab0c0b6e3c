import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { InfoModalService } from '../../core/info-modal/info-modal.service';
import { navigateWith } from '../../core/nav-params';
import { SessionRule, isSessionEnded } from '../../core/session';
import { UtilService } from '../../core/util.service';
import { LoadingOverlayService } from '../../components/loading/loading-overlay.service';
import { RecargaService } from '../../services/recarga.service';
import { UserService } from '../../services/user.service';
import { KovaCardRecord, UserRecord } from '../../services/user.types';
import {
  BALANCES_MISSING,
  BLOCK_INFO_HTML,
  BLOCK_QUESTION_BUTTON,
  BLOCK_QUESTION_HTML,
  BLOCK_QUESTION_TITLE,
  balanceToKeep,
  blockFailure,
  blockedNotice,
} from './bloqueio-kova.rules';

const PAGE = 'meus-dados';
const INFO = environment.TYPE.info;

/** Either balance answer came back empty: nothing was blocked. */
class BalancesMissing extends Error {}

/**
 * Blocking the active Kova card from the my-data screen: the question, the two balances, the
 * ticketing block, the account's record of it with the balance kept, and the result.
 */
@Injectable({ providedIn: 'root' })
export class BloqueioKovaFlow {
  private readonly users = inject(UserService);
  private readonly recarga = inject(RecargaService);
  private readonly session = inject(SessionRule);
  private readonly loading = inject(LoadingOverlayService);
  private readonly infoModal = inject(InfoModalService);
  private readonly util = inject(UtilService);
  private readonly router = inject(Router);

  /** The information icon beside "meu cartão Kova ". */
  showInfo(): void {
    void this.infoModal.show({ type: INFO, text: BLOCK_INFO_HTML, isHtml: true, align: 'left', buttonShow: false });
  }

  /**
   * Asks, then blocks. Resolves true once the card is blocked (the screen then drops it), false
   * when the rider closed the question another way or the block failed (already told).
   */
  async block(card: KovaCardRecord, userId: UserRecord['id']): Promise<boolean> {
    void this.util.analyticsClickEvent(PAGE, 'click', 'bloquear cartão kova');
    const confirmed = await this.infoModal.ask({
      type: INFO,
      title: BLOCK_QUESTION_TITLE,
      text: BLOCK_QUESTION_HTML,
      isHtml: true,
      align: 'left',
      textButton: BLOCK_QUESTION_BUTTON,
      buttonShow: true,
    });
    if (!confirmed) return false;

    let kept: number;
    try {
      // after a refreshed session the whole step runs again, balances included
      kept = await this.session.run(() => this.loading.run(() => this.secondStep(card)), { page: PAGE });
    } catch (err) {
      this.failed(err);
      return false;
    }
    void this.showResult(kept, userId);
    return true;
  }

  private async secondStep(card: KovaCardRecord): Promise<number> {
    void this.util.analyticsClickEvent('pop-up', 'click', 'bloquear cartão kova');
    const [balance, pending] = await Promise.all([
      this.recarga.getSaldo(card.cardNumber),
      this.recarga.getSaldoValidar(card.cardNumber),
    ]);
    const kept = balanceToKeep(balance, pending);
    if (kept === null) throw new BalancesMissing();
    await this.users.blockKovaSBE(card.cardNumber);
    await this.users.blockKovaWithCredit(card.id, kept);
    return kept;
  }

  private failed(err: unknown): void {
    if (isSessionEnded(err)) return;
    if (err instanceof BalancesMissing) {
      void this.util.presentToast({ msg: BALANCES_MISSING });
      return;
    }
    const failure = blockFailure(err);
    if ('cardProblem' in failure) this.util.showModalBlackList();
    else void this.util.presentToast({ msg: environment.MENSAGEM[failure.toast] });
  }

  /** The result pop-over; its button leads to the add-card screen. */
  private async showResult(kept: number, userId: UserRecord['id']): Promise<void> {
    const notice = blockedNotice(kept);
    const add = await this.infoModal.ask({ type: INFO, ...notice, isHtml: true, buttonShow: true });
    if (!add) return;
    void this.util.analyticsClickEvent(PAGE, 'click', 'adicionar novo cartão kova');
    await navigateWith(this.router, 'adicionar-kova', { params: userId, page: PAGE });
  }
}
