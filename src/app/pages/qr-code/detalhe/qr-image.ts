import { toDataURL } from 'qrcode';
import { QR_IMAGE_OPTIONS } from './detalhe.rules';

/**
 * The ticket's code as a PNG data URL. An empty content is drawn as an empty byte segment, since
 * the renderer refuses an empty text.
 */
export function qrImage(content: string | null | undefined): Promise<string> {
  const text = content ?? '';
  return text === ''
    ? toDataURL([{ data: new Uint8Array(0), mode: 'byte' }], QR_IMAGE_OPTIONS)
    : toDataURL(text, QR_IMAGE_OPTIONS);
}
