// Google account sign-in has no web implementation: every attempt fails with
// a message the Google button shows like any other failure.
import type { GoogleSignInPlatform } from './googleSignIn';

export type { GoogleSignInPlatform, GoogleSignInResult } from './googleSignIn';

export const GOOGLE_WEB_UNAVAILABLE = 'El acceso con Google no está disponible en la versión web. Usa tu correo y contraseña.';

export async function loadGoogleSignIn(): Promise<GoogleSignInPlatform> {
  throw new Error(GOOGLE_WEB_UNAVAILABLE);
}
