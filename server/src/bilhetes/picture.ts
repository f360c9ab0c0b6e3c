import { type PictureHeader, pictureHeader } from '../picture-header.ts';
import { ticketErrors } from './errors.ts';

/** The largest side of a QR picture worth printing: the app draws its code 512 pixels wide. */
export const MAX_QR_PICTURE_SIDE = 1024;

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
