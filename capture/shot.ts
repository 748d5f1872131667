// The tray's items and the rules about them that more than one module needs.

export type ShotStatus = 'listo' | 'optimizando' | 'subiendo' | 'subida' | 'error';

/** One item of the upload tray. */
export type Shot = {
  key: string;
  /** Its private copy in the queue folder, or the source's own URI when no copy was made. */
  uri: string;
  /** The file name sent with the upload. */
  name: string;
  mime?: string;
  width?: number;
  height?: number;
  status: ShotStatus;
  /** Message of the last failed upload. */
  error?: string;
  /** The invoice the service made of it; whatever type the service uses. */
  invoiceId?: unknown;
};

/** One file handed to the tray by a picker, the camera or a share. */
export type PickedAsset = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  width?: number;
  height?: number;
};

const endsInPdf = (text: string | null | undefined) => typeof text === 'string' && /\.pdf$/i.test(text);

/** A PDF by its MIME type, its name or its URI. */
export function isPdf(item: { mime?: string | null; name?: string | null; uri?: string | null }): boolean {
  return item.mime === 'application/pdf' || endsInPdf(item.name) || endsInPdf(item.uri);
}

/** Waiting shots are the ones a pass sends. */
export const isWaiting = (shot: Shot) => shot.status === 'listo' || shot.status === 'error';
