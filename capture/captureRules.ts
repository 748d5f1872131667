// What the capture screen shows, derived from the profile and the tray.
import { plural } from '@/core/format';
import type { MeProfile } from '@/core/me';

import type { PickedDocument } from './platform/pickers';
import { isWaiting, type PickedAsset, type Shot } from './shot';

export const GALLERY_PICK_LIMIT = 20;
export const DOCUMENT_TYPES = ['application/pdf', 'image/*'];
/** PDF files are sent as they are, so the picker refuses larger ones. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;
/**
 * Both thresholds are percentages of the plan limit, not invoice counts. With a limit of 50, the
 * warning starts at 40 used and the error at 50.
 */
const WARNING_USAGE = 80;
const FULL_USAGE = 100;

export type UsageNotice = { tone: 'neutral' | 'warning' | 'error'; text: string; showsPlanLink: boolean };

/** The month's usage box; null while the profile is not loaded. */
export function usageNotice(me: MeProfile | undefined): UsageNotice | null {
  if (!me) return null;
  const { usedThisMonth: used, planLimit: limit } = me;
  // A limit of zero or less counts as 0 % usage, so the division cannot give Infinity or NaN.
  const usage = limit > 0 ? (used / limit) * 100 : 0;
  if (usage >= FULL_USAGE) return { tone: 'error', text: 'Alcanzaste el límite de tu plan este mes.', showsPlanLink: true };
  // Past the return above, a positive limit is larger than the used count, so the clamp matters
  // when the limit is zero or less.
  const remaining = Math.max(0, limit - used);
  return {
    tone: usage >= WARNING_USAGE ? 'warning' : 'neutral',
    text: `Te quedan ${remaining} facturas este mes (${used}/${limit}).`,
    showsPlanLink: usage >= WARNING_USAGE,
  };
}

/** The profile names an active client company. */
export function hasActiveClient(me: MeProfile): boolean {
  const id = me.activeClientId;
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/** What the client card says, and where its button leads. */
export function clientCard(me: MeProfile, hasClients: boolean): { text: string; action?: { label: string; href: '/perfil' | '/nuevo-cliente' } } {
  // The role is tested before hasClients, so a non-admin gets a card without a button even when
  // clients exist.
  if (me.role !== 'admin') return { text: 'Pídele a tu administrador que te asigne un cliente.' };
  if (hasClients) {
    return { text: 'Ya tienes clientes creados — elige a cuál le subes las facturas.', action: { label: 'Elegir cliente', href: '/perfil' } };
  }
  return {
    text: 'Crea tu primer cliente buscándolo en la DGII — un toque y listo.',
    action: { label: 'Crear mi primer cliente', href: '/nuevo-cliente' },
  };
}

export type TrayFooter =
  | { kind: 'upload'; label: string }
  | { kind: 'uploading'; label: string }
  | { kind: 'done'; text: string }
  | { kind: 'none' };

/**
 * Waiting shots take priority over finished ones, and a failed shot counts as waiting: one
 * "listo", one "error" and three "subida" offer an upload of 2.
 */
export function trayFooter(shots: Shot[], uploading: boolean): TrayFooter {
  const waiting = shots.filter(isWaiting).length;
  const uploaded = shots.filter((shot) => shot.status === 'subida').length;
  if (waiting > 0) {
    // The position counts finished shots plus the current one. With five shots, two of them sent
    // and the third in flight, the label reads "Subiendo 3 de 5…".
    return uploading
      ? { kind: 'uploading', label: `Subiendo ${uploaded + 1} de ${shots.length}…` }
      : { kind: 'upload', label: `Subir ${waiting} ${plural(waiting, 'factura')}` };
  }
  if (uploaded > 0 && !uploading) {
    return {
      kind: 'done',
      text: `✓ ${uploaded} ${plural(uploaded, 'subida')} — la IA las está procesando. Te avisamos cuando estén listas.`,
    };
  }
  return { kind: 'none' };
}

export type StatusTone = 'muted' | 'primary' | 'success' | 'error';

/**
 * There is no default case: under strict null checks, a status added to ShotStatus without a case
 * here fails to compile.
 */
export function statusLine(shot: Shot): { text: string; tone: StatusTone } {
  switch (shot.status) {
    case 'listo':
      return { text: 'Lista', tone: 'muted' };
    case 'optimizando':
      return { text: 'Optimizando…', tone: 'primary' };
    case 'subiendo':
      return { text: 'Subiendo…', tone: 'primary' };
    case 'subida':
      return { text: '✓ Subida', tone: 'success' };
    case 'error':
      // The fallback covers an empty message as well as a missing one.
      return { text: shot.error || 'Error', tone: 'error' };
  }
}

/** Tiles drawn as a document rather than a picture. */
export const showsAsPdf = (shot: Shot) => shot.mime === 'application/pdf' || /\.pdf$/i.test(shot.name);

/** Splits the document picker's files into those the tray takes and the names of oversized PDF files. */
export function sortPickedDocuments(files: PickedDocument[]): { accepted: PickedAsset[]; refusedNames: string[] } {
  const accepted: PickedAsset[] = [];
  const refusedNames: string[] = [];
  for (const file of files) {
    // Either sign is enough, because the picker may leave out the MIME type or the name.
    const pdf = file.mimeType === 'application/pdf' || /\.pdf$/i.test(file.name ?? '');
    // Exactly 10,485,760 bytes still passes, and so does a PDF whose size the picker did not
    // report. Images are accepted at any size.
    if (pdf && typeof file.size === 'number' && file.size > MAX_PDF_BYTES) refusedNames.push(file.name || 'PDF');
    else accepted.push({ uri: file.uri, fileName: file.name, mimeType: file.mimeType ?? null });
  }
  return { accepted, refusedNames };
}

export const oversizeNotice = (names: string[]) =>
  `${names.join(', ')}: pasa de 10MB — los PDF no se comprimen. Redúcelo o súbelo desde la web.`;
