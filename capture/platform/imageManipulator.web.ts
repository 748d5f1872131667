import type { ImageEncoder } from './imageManipulator';

export type { ImageEncoder } from './imageManipulator';

// In the browser the image manipulator module resamples in JavaScript on the
// main thread and encodes a throw-away PNG first (close to a second per
// 12 MP photo). The canvas does the same job natively in a fraction of that.
async function decode(uri: string): Promise<ImageBitmap> {
  const blob = await (await fetch(uri)).blob();
  return createImageBitmap(blob);
}

export const imageEncoder: ImageEncoder = {
  async toJpeg(uri, { width, quality }) {
    const bitmap = await decode(uri);
    try {
      const scale = width !== undefined ? width / bitmap.width : 1;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No se pudo preparar la imagen.');
      // JPEG has no transparency: transparent pixels become white, not black.
      context.fillStyle = 'white';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('No se pudo preparar la imagen.');
      return URL.createObjectURL(blob);
    } finally {
      bitmap.close();
    }
  },
};
