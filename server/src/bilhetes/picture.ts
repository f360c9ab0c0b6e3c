import { ticketErrors } from './errors.ts';

/** The largest side of a QR picture worth printing: the app draws its code 512 pixels wide. */
export const MAX_QR_PICTURE_SIDE = 1024;

export interface PictureHeader {
  type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngHeader(data: Buffer): PictureHeader | null {
  // the signature, then the IHDR chunk: length, "IHDR", width, height
  if (data.length < 24 || !PNG_SIGNATURE.every((byte, i) => data[i] === byte)) return null;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { type: 'image/png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Start-of-frame markers carry the size; C4, C8 and CC share their range but are not frames. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegHeader(data: Buffer): PictureHeader | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return null;
    const marker = data[i + 1]!;
    // fill bytes, and the markers that stand alone without a length
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    // the picture's data or its end before any frame: no size to read
    if (marker === 0xda || marker === 0xd9) return null;
    const length = data.readUInt16BE(i + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (i + 9 > data.length) return null;
      return { type: 'image/jpeg', height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** The picture's type and size as its header states them, read without decoding anything. */
export function pictureHeader(data: Buffer): PictureHeader | null {
  return pngHeader(data) ?? jpegHeader(data);
}

/**
 * A picture the PDF may embed: a PNG or JPEG whose header states a size no larger than a QR code
 * needs. A small file can state a huge size and take gigabytes to decode, so the size is checked
 * before the picture is ever decoded.
 */
export function checkQrPicture(data: Buffer, maxSide = MAX_QR_PICTURE_SIDE): PictureHeader {
  const header = pictureHeader(data);
  if (!header || header.width === 0 || header.height === 0) throw ticketErrors.pictureUnreadable();
  if (header.width > maxSide || header.height > maxSide) {
    throw ticketErrors.pictureTooLarge(header.width, header.height, maxSide);
  }
  return header;
}
