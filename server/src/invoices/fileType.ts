/** Judges an uploaded file by its first bytes, never by its name or the type the client claims. */

export interface FileKind {
  mime: string;
  extension: string;
  /** Whether the phone can show it as a picture. */
  picture: boolean;
}

const JPEG: FileKind = { mime: 'image/jpeg', extension: 'jpg', picture: true };
const PNG: FileKind = { mime: 'image/png', extension: 'png', picture: true };
const WEBP: FileKind = { mime: 'image/webp', extension: 'webp', picture: true };
const HEIC: FileKind = { mime: 'image/heic', extension: 'heic', picture: true };
const PDF: FileKind = { mime: 'application/pdf', extension: 'pdf', picture: false };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

export function sniffFileKind(bytes: Buffer): FileKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return PNG;
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return WEBP;
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) return HEIC;
  // Readers accept a PDF header anywhere in the first kilobyte.
  if (bytes.subarray(0, 1024).includes('%PDF-', 0, 'latin1')) return PDF;
  return undefined;
}

export function kindOfMime(mime: string): FileKind | undefined {
  return [JPEG, PNG, WEBP, HEIC, PDF].find((k) => k.mime === mime);
}
