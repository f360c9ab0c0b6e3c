import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';
import { pictureHeader } from '../picture-header.ts';

// Photos sent with a new card (the card's back and an identity document). What a file is comes
// from its content, never from its name or declared type: the first bytes say JPEG or PNG, and
// the header must give dimensions a photo can have.

export interface PictureInfo {
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

export const MIN_PICTURE_SIDE = 64;
export const MAX_PICTURE_SIDE = 10_000;
/** All the photos one account has stored, whatever cards they came with. */
export const PICTURE_STORAGE_PER_ACCOUNT = 16 * 1024 * 1024;

export const pictureStorageFull = () =>
  new ApiError(413, 2, 'Limite de armazenamento de fotos da conta atingido. Procure o atendimento Kova.');

/** Type and dimensions read from the content; null when it is neither a JPEG nor a PNG header. */
export function pictureInfo(data: Buffer): PictureInfo | null {
  const header = pictureHeader(data);
  return header && { mime: header.type, width: header.width, height: header.height };
}

/** The picture's type and dimensions, or a 400 naming the field. */
export function checkPicture(data: Buffer, field: string): PictureInfo {
  const info = pictureInfo(data);
  if (!info) throw invalid(`O campo ${field} deve ser uma foto JPEG ou PNG.`);
  const sides = [info.width, info.height];
  if (sides.some((side) => side < MIN_PICTURE_SIDE || side > MAX_PICTURE_SIDE)) {
    throw invalid(`A foto do campo ${field} deve ter entre ${MIN_PICTURE_SIDE} e ${MAX_PICTURE_SIDE} pixels de lado.`);
  }
  return info;
}

export function storedPictureBytes(db: Database, userId: number): number {
  const row = db
    .prepare(
      `SELECT coalesce(sum(length(p.data)), 0) AS bytes FROM kova_card_pictures p
         JOIN kova_cards k ON k.id = p.kova_card_id WHERE k.user_id = ?`,
    )
    .get(userId) as { bytes: number };
  return row.bytes;
}

/** Refuses new photos that would take the account past its storage. */
export function assertPictureRoom(db: Database, userId: number, newBytes: number): void {
  if (storedPictureBytes(db, userId) + newBytes > PICTURE_STORAGE_PER_ACCOUNT) throw pictureStorageFull();
}
