import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ImageEncoder = {
  /**
   * Writes the image as a new JPEG file at the given quality (0 to 1),
   * reduced to `width` pixels (height in proportion) when one is given.
   * Gives the new file's URI.
   */
  toJpeg: (uri: string, options: { width?: number; quality: number }) => Promise<string>;
};

export const imageEncoder: ImageEncoder = {
  async toJpeg(uri, { width, quality }) {
    const context = ImageManipulator.manipulate(uri);
    try {
      if (width !== undefined) context.resize({ width });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
        return saved.uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
