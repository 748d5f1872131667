// The phone's Google account sign-in, behind the small surface the app uses.
// The library is loaded on the first call, so a screen that merely shows the
// Google button never pulls in the native module.
import { codeOf, DEVELOPER_ERROR } from './googleFailure';

export type GoogleSignInResult = { type: 'success'; idToken: string | null } | { type: 'cancelled' };

export type GoogleSignInPlatform = {
  configure(webClientId: string): void;
  /** Fails with `statusCodes.notAvailable` when the phone lacks Google Play services. */
  hasPlayServices(): Promise<void>;
  /** The interactive account chooser; backing out gives `cancelled`. */
  signIn(): Promise<GoogleSignInResult>;
  statusCodes: { cancelled: string; notAvailable: string };
};

// Google Play's CommonStatusCodes.DEVELOPER_ERROR, which the library passes on as the code text.
const PLAY_DEVELOPER_ERROR = '10';

let loaded: Promise<GoogleSignInPlatform> | undefined;

export function loadGoogleSignIn(): Promise<GoogleSignInPlatform> {
  loaded ??= load().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

async function load(): Promise<GoogleSignInPlatform> {
  const { GoogleSignin, statusCodes } = await import('@react-native-google-signin/google-signin');
  const notAvailable = statusCodes.PLAY_SERVICES_NOT_AVAILABLE;

  return {
    configure(webClientId) {
      GoogleSignin.configure({ webClientId });
    },
    async hasPlayServices() {
      const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (!available) throw Object.assign(new Error('Google Play Services no está disponible.'), { code: notAvailable });
    },
    async signIn() {
      try {
        const response = await GoogleSignin.signIn();
        if (response.type !== 'success') return { type: 'cancelled' };
        return { type: 'success', idToken: response.data.idToken };
      } catch (error) {
        if (codeOf(error) === PLAY_DEVELOPER_ERROR && error instanceof Error) {
          throw Object.assign(error, { code: DEVELOPER_ERROR });
        }
        throw error;
      }
    },
    statusCodes: { cancelled: statusCodes.SIGN_IN_CANCELLED, notAvailable },
  };
}
