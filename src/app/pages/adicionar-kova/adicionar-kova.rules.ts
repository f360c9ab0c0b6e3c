import { ApiErrorCode, errorCode } from '../../core/api-error';
import { FormFields } from '../../core/form-data';
import { MessageKey } from '../../core/messages';
import { KovaCardRecord } from '../../services/user.types';

/** The card being added: the typed number twice and the two photos as JPEG bytes. */
export interface Cartao {
  numeroKova: string;
  confirmacaoNumKova: string;
  imgKova: Blob | null;
  imgDocumento: Blob | null;
}

export type PhotoKind = 'kova' | 'documento';

/**
 * The newest card's held balance (absent, empty or unreadable is 0); without a newest card the
 * screen keeps what it had.
 */
export function heldBalance(newest: KovaCardRecord | null, previous: number): number {
  if (!newest) return previous;
  const value = newest.saldoBloqueio;
  const n = value === null || value === undefined || value === '' ? 0 : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** "kova-<ms>.png" or "doc-<ms>.png", although the content is JPEG. */
export function photoName(kind: PhotoKind, ms: number): string {
  return `${kind === 'kova' ? 'kova' : 'doc'}-${ms}.png`;
}

/** Whether to send, and whether the missing-photos line shows (only in the photo section). */
export function confirmCheck(formValid: boolean, requireImages: boolean, cartao: Cartao) {
  const missing = !cartao.imgKova || !cartao.imgDocumento;
  const send = formValid && (!requireImages || !missing);
  return { send, imgObrigatoria: send ? false : missing };
}

/**
 * The body of `addCardKova`: the number, and with photos both file parts (no file name of their
 * own, so the form gives them "blob") and the transfer mark.
 */
export function addCardFields(cartao: Cartao, requireImages: boolean): FormFields {
  const fields: [string, string | Blob | null][] = [['CardNumber', cartao.numeroKova]];
  if (requireImages) {
    fields.push(
      ['CardPicture', cartao.imgKova],
      ['DocumentPicture', cartao.imgDocumento],
      ['sendEmailCardTransfer', 'true'],
    );
  }
  return fields;
}

/** The toast for a refused card. */
export function addFailureMessage(err: unknown): MessageKey {
  switch (errorCode(err)) {
    case ApiErrorCode.kovaExists:
      return 'kovaExist';
    case ApiErrorCode.kovaInvalid:
      return 'kovaInvalid';
    default:
      return 'errorAddKova';
  }
}

/** The my-data screen's parameters after success: it shows the matching notice. */
export function addedParams(requireImages: boolean): Record<string, unknown> {
  return { page: 'meus-dados', kovaAdd: true, comSaldo: requireImages ? '1' : '0' };
}
