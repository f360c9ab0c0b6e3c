import { Injectable, inject } from '@angular/core';
import { ApiErrorCode, errorCode } from './api-error';
import { UtilService } from './util.service';

export interface CardProblemOptions {
  /** Loads started again after the first one; a back end that keeps answering the code stops here. */
  maxRepeats?: number;
}

export function isCardProblem(err: unknown): boolean {
  return errorCode(err) === ApiErrorCode.cardProblem;
}

/**
 * A user whose Kova card is on the operator's problem list is answered "400#0009" when the user
 * data are read: tell them (the card-problem pop-over) and load again at once.
 */
@Injectable({ providedIn: 'root' })
export class CardProblemRule {
  private readonly util = inject(UtilService);

  /**
   * Runs `load`; the first "400#0009" answer opens the pop-over, and up to `maxRepeats` of them
   * start the load again. Past the bound it rejects with that last answer, which screens recognise
   * with `isCardProblem` (the pop-over is already up, so no toast is wanted). Other errors pass
   * unchanged.
   */
  async loadWithCardProblemRetry<T>(load: () => Promise<T>, { maxRepeats = 3 }: CardProblemOptions = {}): Promise<T> {
    // The first such answer always gets its repeat.
    const bound = Math.max(1, maxRepeats);
    for (let repeats = 0; ; repeats++) {
      try {
        return await load();
      } catch (err) {
        if (!isCardProblem(err)) throw err;
        // One notice for the whole run: the repeats answer within a moment, and a notice for each
        // stacked identical copies that the rider had to close one by one.
        if (repeats === 0) this.util.showModalBlackList();
        if (repeats >= bound) throw err;
      }
    }
  }
}
