import type { Database } from '../db/index.ts';
import { ApiError, invalid } from '../errors.ts';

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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngInfo(data: Buffer): PictureInfo | null {
  if (data.length < 24 || !PNG_SIGNATURE.every((byte, i) => data[i] === byte)) return null;
  // the first chunk of every PNG is IHDR: length 13, then width and height
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { mime: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Start-of-frame markers carry the dimensions; DHT (C4), JPG (C8) and DAC (CC) share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegInfo(data: Buffer): PictureInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return null;
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1]!;
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    // the image data starts (or the file ends) before any frame header: not a usable picture
    if (marker === 0xda || marker === 0xd9) return null;
    const length = data.readUInt16BE(i + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 9 > data.length) return null;
      return { mime: 'image/jpeg', height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** Type and dimensions read from the content; null when it is neither a JPEG nor a PNG header. */
export function pictureInfo(data: Buffer): PictureInfo | null {
  return jpegInfo(data) ?? pngInfo(data);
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
