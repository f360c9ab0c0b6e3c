import type { Database } from '../db/index.ts';
import { codes, invalid } from '../errors.ts';
import { TRANSFER_MAILBOX, type Mailer } from '../mail.ts';
import { type KovaCardRow, findUser } from '../records.ts';
import { activeCardOf, assertCardLinkable, linkCard } from './cards.ts';
import { type PictureInfo, assertPictureRoom, checkPicture } from './pictures.ts';
import { requestTransfer, transferMailBody, transferSource } from './transfers.ts';

export type PictureKind = 'card' | 'document';

export interface SentPicture {
  kind: PictureKind;
  /** The form field it came in, for the error text. */
  field: string;
  data: Buffer;
}

export interface AddCardInput {
  userId: number;
  cardNumber: string;
  pictures: SentPicture[];
  /** The rider asks for the blocked card's balance to be moved to this one. */
  transfer: boolean;
  now: number;
  mail: Mailer;
}

function assertNoActiveCard(db: Database, userId: number): void {
  if (activeCardOf(db, userId)) throw codes.activeCardExists();
}

/**
 * Links a new Kova card to the account, with the photos it came with. A transfer needs both
 * photos and a blocked card with a held balance (the account's newest); it is recorded for the
 * operator's back office and mailed to it, in the same transaction as the link.
 */
export function addKovaCard(db: Database, input: AddCardInput): KovaCardRow {
  const { userId, cardNumber, now } = input;
  return db.transaction(() => {
    assertNoActiveCard(db, userId);
    assertCardLinkable(db, cardNumber);
    const checked: [SentPicture, PictureInfo][] = input.pictures.map((p) => [p, checkPicture(p.data, p.field)]);
    let source: KovaCardRow | undefined;
    if (input.transfer) {
      const kinds = new Set(input.pictures.map((p) => p.kind));
      if (!kinds.has('card') || !kinds.has('document')) {
        throw invalid(
          'Para transferir o saldo envie as fotos do cartão (CardPicture) e do documento (DocumentPicture).',
        );
      }
      source = transferSource(db, userId);
    }
    assertPictureRoom(
      db,
      userId,
      input.pictures.reduce((sum, p) => sum + p.data.length, 0),
    );

    const linked = linkCard(db, userId, cardNumber, now);
    const insertPicture = db.prepare(
      `INSERT INTO kova_card_pictures (kova_card_id, kind, mime, width, height, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [picture, info] of checked) {
      insertPicture.run(linked.id, picture.kind, info.mime, info.width, info.height, picture.data, now);
    }
    if (source) {
      requestTransfer(db, source, linked, now);
      input.mail({
        to: TRANSFER_MAILBOX,
        subject: 'Solicitação de transferência de saldo',
        body: transferMailBody(findUser(db, userId)!, source, linked),
      });
    }
    return linked;
  })();
}
