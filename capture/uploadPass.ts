// The steps of an upload pass: shrinking a photo before it is sent, sending
// one file, and asking the service whether the plan has room for the tray.
import { API_URL, serviceErrorText } from '@/core/api';
import { plural } from '@/core/format';
import { useAuthStore } from '@/core/useAuthStore';

import type { ImageEncoder } from './platform/imageManipulator';
import { postMultipart, type UploadFile } from './platform/multipartUpload';
import { isPdf, type Shot } from './shot';

export type { UploadFile } from './platform/multipartUpload';

export type QuotaCode = 'LIMIT_REACHED' | 'LIMIT_WOULD_EXCEED';

/** A refusal because the firm's monthly plan has no room. */
export type QuotaError = {
  code: QuotaCode;
  message: string;
  used?: number;
  limit?: number;
  remaining?: number;
};

/** The outcome of sending one item. */
export type UploadResult =
  | { ok: true; invoiceId?: unknown }
  | { ok: false; error: string; quota?: QuotaError };

/** Photos wider than this are reduced to it. */
export const MAX_PHOTO_WIDTH = 2000;
export const JPEG_QUALITY = 0.7;

function positiveMs(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return Number.isFinite(ms) && ms > 0 ? ms : fallback;
}

/** An upload that gets no complete answer within this time fails as if there were no connection. */
export const UPLOAD_TIMEOUT_MS = positiveMs(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 120_000);
/** A quota pre-check slower than this counts as failed, and the pass goes on. */
export const QUOTA_CHECK_TIMEOUT_MS = 15_000;

export const NO_SIGNAL_MESSAGE = 'Sin conexión — reintenta cuando tengas señal.';
export const SESSION_EXPIRED_MESSAGE = 'Sesión vencida — vuelve a iniciar sesión.';
export const PLAN_LIMIT_MESSAGE = 'Límite del plan alcanzado.';
export const FILE_REFUSED_MESSAGE = 'El servidor rechazó esta foto.';
export const LIMIT_REACHED_MESSAGE = 'Alcanzaste el límite de tu plan este mes.';

const PDF_MIME = 'application/pdf';
const JPEG_MIME = 'image/jpeg';

/** The name a re-encoded photo travels under: a JPEG ending, whatever it was. */
export function jpegName(name: string): string {
  const renamed = name.replace(/\.(heic|heif|png|webp)$/i, '.jpg');
  return renamed.endsWith('.jpg') ? renamed : `${renamed}.jpg`;
}

export function pdfName(name: string): string {
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

/** The resize width for a photo of the given width, or none. */
export function resizeWidthFor(width: number | undefined): number | undefined {
  return width !== undefined && width > MAX_PHOTO_WIDTH ? MAX_PHOTO_WIDTH : undefined;
}

/**
 * What to send for a shot: a PDF as it is, a photo re-encoded as JPEG (and
 * reduced when too wide), or the photo unchanged when re-encoding fails.
 */
export async function optimizeShot(shot: Shot, encoder: ImageEncoder): Promise<UploadFile> {
  if (isPdf(shot)) return { uri: shot.uri, name: pdfName(shot.name), type: PDF_MIME };
  try {
    const uri = await encoder.toJpeg(shot.uri, { width: resizeWidthFor(shot.width), quality: JPEG_QUALITY });
    return { uri, name: jpegName(shot.name), type: JPEG_MIME };
  } catch {
    return { uri: shot.uri, name: shot.name, type: shot.mime || JPEG_MIME };
  }
}

function authHeaders(): Record<string, string> {
  const { token } = useAuthStore.getState();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

type Answer = { status: number; body: unknown };

const TIMED_OUT = Symbol('timed out');

/**
 * Runs one request and reads its body within the time limit. Null when no
 * response arrived (no connection, or the limit passed first). A body that
 * cannot be read or parsed in time counts as absent. The limit holds even
 * when the transport ignores the abort.
 */
async function exchange(timeoutMs: number, send: (signal: AbortSignal) => Promise<Response>): Promise<Answer | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(TIMED_OUT);
    }, timeoutMs);
  });
  try {
    let response: Response | typeof TIMED_OUT;
    try {
      response = await Promise.race([send(controller.signal), deadline]);
    } catch {
      return null;
    }
    if (response === TIMED_OUT) return null;
    let body: unknown = null;
    try {
      const text = await Promise.race([response.text(), deadline]);
      body = text === TIMED_OUT || text === '' ? null : JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
const numberOrAbsent = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function quotaOf(body: Record<string, unknown>, code: QuotaCode): QuotaError {
  const quota: QuotaError = { code, message: serviceErrorText(body) || PLAN_LIMIT_MESSAGE };
  const used = numberOrAbsent(body.used);
  const limit = numberOrAbsent(body.limit);
  const remaining = numberOrAbsent(body.remaining);
  if (used !== undefined) quota.used = used;
  if (limit !== undefined) quota.limit = limit;
  if (remaining !== undefined) quota.remaining = remaining;
  return quota;
}

/** Sends one file to the service and decides what its answer means for the tray. */
export async function uploadOne(file: UploadFile): Promise<UploadResult> {
  const answer = await exchange(UPLOAD_TIMEOUT_MS, (signal) =>
    postMultipart({ url: `${API_URL}/api/invoices/upload`, field: 'images', file, headers: authHeaders(), signal }),
  );
  if (!answer) return { ok: false, error: NO_SIGNAL_MESSAGE };
  const { status } = answer;
  const body = isObject(answer.body) ? answer.body : null;

  if (status === 401) {
    await useAuthStore.getState().signOut();
    return { ok: false, error: SESSION_EXPIRED_MESSAGE };
  }
  if (body && (body.code === 'LIMIT_REACHED' || body.code === 'LIMIT_WOULD_EXCEED')) {
    const quota = quotaOf(body, body.code);
    return { ok: false, error: quota.message, quota };
  }
  if (status < 200 || status > 299) {
    return { ok: false, error: serviceErrorText(body) || `Error ${status}` };
  }
  const first: unknown = Array.isArray(body?.invoices) ? body.invoices[0] : undefined;
  if (first === undefined || first === null) return { ok: true };
  if (!isObject(first) || first.success !== true) {
    return { ok: false, error: (isObject(first) && serviceErrorText(first)) || FILE_REFUSED_MESSAGE };
  }
  return first.id === undefined || first.id === null ? { ok: true } : { ok: true, invoiceId: first.id };
}

/** The refusal text when the plan has `remaining` invoices left and the tray holds `waiting`. */
export function wouldExceedMessage(remaining: number, waiting: number): string {
  if (remaining === 0) return LIMIT_REACHED_MESSAGE;
  return `Solo te quedan ${remaining} ${plural(remaining, 'factura')} este mes y la bandeja tiene ${waiting}. Quita algunas o sube tu plan.`;
}

/**
 * Asks the service for this month's usage and refuses when `waiting` more
 * invoices would pass the plan's limit. Any failure to learn the figures lets
 * the pass go on (null), as does a plan with room.
 */
export async function checkQuota(waiting: number): Promise<QuotaError | null> {
  const answer = await exchange(QUOTA_CHECK_TIMEOUT_MS, (signal) =>
    fetch(`${API_URL}/api/me`, { method: 'GET', headers: authHeaders(), signal }),
  );
  if (!answer || answer.status < 200 || answer.status > 299 || !isObject(answer.body)) return null;
  const used = numberOrAbsent(answer.body.usedThisMonth);
  const limit = numberOrAbsent(answer.body.planLimit);
  if (used === undefined || limit === undefined || used + waiting <= limit) return null;
  const remaining = Math.max(0, limit - used);
  return { code: 'LIMIT_WOULD_EXCEED', message: wouldExceedMessage(remaining, waiting), used, limit, remaining };
}
