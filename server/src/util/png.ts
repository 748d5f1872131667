/** Builds small grey-scale PNG pictures in memory: a receipt-like sketch for the demo invoices. */
import { deflateSync } from 'node:zlib';
import { seededRandom } from './prng.ts';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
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

/** Encodes 8-bit grey pixels, one row after another. */
export function encodeGreyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // colour type: grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A paper slip with a heading, lines of "text" of varied length and a bold total; the seed varies the lines. */
export function receiptPng(seed: number): Buffer {
  const width = 240;
  const height = 340;
  const random = seededRandom(seed);
  const pixels = new Uint8Array(width * height).fill(236);
  const rect = (x0: number, y0: number, w: number, h: number, shade: number) => {
    for (let y = y0; y < Math.min(height, y0 + h); y++) pixels.fill(shade, y * width + x0, y * width + Math.min(width, x0 + w));
  };
  rect(16, 12, width - 32, height - 24, 252);
  rect(60, 28, 120, 10, 60);
  rect(80, 44, 80, 5, 130);
  for (let line = 0; line < 14; line++) {
    const y = 70 + line * 14;
    rect(28, y, 40 + Math.floor(random() * 100), 5, 110);
    rect(170, y, 20 + Math.floor(random() * 30), 5, 110);
  }
  rect(28, 280, width - 56, 2, 90);
  rect(28, 292, 70, 8, 40);
  rect(150, 292, 62, 8, 40);
  return encodeGreyPng(width, height, pixels);
}
