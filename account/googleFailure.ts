// What the Google button tells the user when a sign-in attempt fails.
import { messageOf } from '@/core/api';

import type { GoogleSignInPlatform } from './googleSignIn';

/** The failure code of a Google project that is not set up for this app yet. */
export const DEVELOPER_ERROR = 'DEVELOPER_ERROR';

export const GOOGLE_TEXTS = {
  label: 'Continuar con Google',
  noPlayServices: 'Este teléfono no tiene Google Play Services.',
  noCredentials: 'Google no devolvió credenciales. Intenta de nuevo.',
  notReady: 'Google login no está listo todavía. Usa tu correo y contraseña.',
  noSession: 'El servidor no devolvió la sesión.',
  fallback: 'No se pudo iniciar sesión con Google.',
};

/** The `code` member a platform failure carries, if any. */
export function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
}

/**
 * The message for a failed attempt, or null when the user backed out.
 * `codes` is absent when the platform sign-in could not be loaded.
 */
export function googleFailureMessage(error: unknown, codes: GoogleSignInPlatform['statusCodes'] | undefined): string | null {
  const code = codeOf(error);
  if (codes && code !== undefined) {
    if (code === codes.cancelled) return null;
    if (code === codes.notAvailable) return GOOGLE_TEXTS.noPlayServices;
  }
  if (code === DEVELOPER_ERROR) return GOOGLE_TEXTS.notReady;
  return messageOf(error, GOOGLE_TEXTS.fallback);
}
