/*
 * Draws real codes and reads the PNG header back, so size and format are checked on the actual
 * output.
 */
import { qrImage } from './qr-image';

/** Width and height from a PNG data URL's header. */
function pngSize(url: string): [number, number] {
  const bytes = Uint8Array.from(atob(url.split(',')[1] ?? ''), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  // Eight signature bytes, then four of length and four of chunk type, put the width at byte 16
  // and the height at 20, both big-endian.
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the gate code image', () => {
  it.each([
    ['a ticket code', 'KOVA-QR-0123456789abcdef01234567'],
    ['an empty content, drawn rather than refused', ''],
    ['no content at all', null],
  ])('is a 512-pixel PNG data URL for %s', async (_name, content) => {
    const url = await qrImage(content);
    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(url)).toEqual([512, 512]);
  });

  it('draws different codes for different tickets', async () => {
    expect(await qrImage('KOVA-QR-1')).not.toBe(await qrImage('KOVA-QR-2'));
  });
});
