import { deflateSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** A movement written through the development tools: a trip (DEBITO) or a credit. */
export interface Movement {
  cardNumber: string;
  kind?: 'DEBITO' | 'CREDITO' | 'CASHBACK';
  value?: string;
  station?: string;
  paymentMethod?: string;
  at?: string;
  validatesAt?: string;
}

export async function recordMovement(request: APIRequestContext, movement: Movement): Promise<void> {
  const answer = await request.post('/dev/cartoes/movimento', { data: movement });
  expect(answer.ok(), await answer.text()).toBe(true);
}

let crcTable: number[] | undefined;
function crc32(data: Buffer): number {
  crcTable ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG of one colour, as a photo the browser can decode (the app re-encodes it as JPEG). */
export function photoPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Answers the file picker the web camera opens when `trigger` runs. */
export async function takePhoto(page: Page, trigger: () => Promise<void>, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** Closes the web camera's file picker without a picture. */
export async function cancelPhoto(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await chooser;
  await page.evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
}
