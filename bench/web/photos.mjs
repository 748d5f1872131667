// Camera-like test photos, drawn and encoded by the browser: a sheet of paper
// with lines of print under a light, with sensor noise over every pixel, so
// that the JPEG encoder meets what a phone photo gives it (several MB each).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Draws `count` photos of width × height and writes them into `dir`; resolves with their paths. */
export async function writePhotos(browser, dir, { count, width, height, quality = 0.92 }) {
  mkdirSync(dir, { recursive: true });
  const page = await browser.newPage();
  try {
    const paths = [];
    for (let i = 0; i < count; i++) {
      const base64 = await page.evaluate(
        async ([w, h, q, seed]) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext('2d');
          const light = g.createRadialGradient(w * 0.4, h * 0.3, 0, w * 0.5, h * 0.5, w * 0.8);
          light.addColorStop(0, '#f7f3ea');
          light.addColorStop(1, '#8e8a80');
          g.fillStyle = light;
          g.fillRect(0, 0, w, h);
          g.fillStyle = '#fbfaf6';
          g.translate(w / 2, h / 2);
          g.rotate(((seed % 7) - 3) / 100);
          g.fillRect(-w * 0.3, -h * 0.45, w * 0.6, h * 0.9);
          g.fillStyle = '#222';
          g.font = `${Math.round(h / 40)}px monospace`;
          for (let line = 0; line < 34; line++) {
            const text = line % 5 === 0 ? `FACTURA ${seed}-${line}  RNC 1-01-00000-${line}` : `Articulo ${line} ........ RD$ ${(seed * 97 + line * 13) % 9999}.00`;
            g.fillText(text, -w * 0.27, -h * 0.4 + line * (h / 40) * 1.6);
          }
          g.setTransform(1, 0, 0, 1, 0, 0);
          const image = g.getImageData(0, 0, w, h);
          const px = image.data;
          let state = seed * 2654435761;
          for (let p = 0; p < px.length; p += 4) {
            state = (state * 1103515245 + 12345) >>> 0;
            const n = ((state >>> 16) & 31) - 16;
            px[p] += n;
            px[p + 1] += n;
            px[p + 2] += n;
          }
          g.putImageData(image, 0, 0);
          const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let binary = '';
          for (let k = 0; k < bytes.length; k += 0x8000) binary += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
          return btoa(binary);
        },
        [width, height, quality, i + 1],
      );
      const path = join(dir, `IMG_${String(1001 + i)}.jpg`);
      writeFileSync(path, Buffer.from(base64, 'base64'));
      paths.push(path);
    }
    return paths;
  } finally {
    await page.close();
  }
}

/** Width and height from a JPEG's frame header; null when none is found. */
export function jpegSize(path) {
  const bytes = readFileSync(path);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
