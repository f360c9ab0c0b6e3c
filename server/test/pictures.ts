import { crc32, deflateSync } from 'node:zlib';

// Pictures built byte by byte, for the checks that read a picture's header.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function header(width: number, height: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 1; // one bit per pixel, greyscale
  return data;
}

/** Only the signature and the header stating that size: nothing to decode behind it. */
export function pngHeaderOnly(width: number, height: number): Buffer {
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header(width, height))]);
}

/**
 * A real one-bit PNG of that size, all black. Its rows compress to almost nothing, so 12000 pixels
 * a side is about 18 kB to send and over a gigabyte to decode.
 */
export function blackPng(side: number): Buffer {
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * side);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header(side, side)),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG whose frame states that size, behind other segments as cameras write them. */
export function jpegHeader(width: number, height: number, frame = 0xc0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
  const table = Buffer.from([0xff, 0xc4, 0x00, 0x03, 0x00]);
  const sof = Buffer.from([0xff, frame, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  // a fill byte before the frame, which readers must skip
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, table, Buffer.from([0xff]), sof, Buffer.from([0xff, 0xd9])]);
}
