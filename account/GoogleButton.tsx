/*
 * Draws the Google sign-in button and runs its whole flow: load the platform module, configure it,
 * check Play services, open the chooser, trade the ID token for a session, store that session and
 * go to the root route. A busy guard wraps the flow so that one runs at a time. Failures from any
 * step meet in one catch, which hands a text to the hosting screen; a cancelled sign-in reports
 * nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api';
import { tokenOf } from '@/core/queryKeys';
import { useAuthStore } from '@/core/useAuthStore';
import { useAppVersion } from '@/shell/useAppVersion';
import { colors, fonts, radius, spacing } from '@/ui/theme';
import { useBusyGuard } from '@/ui/useBusyGuard';

import { GOOGLE_TEXTS, googleFailureMessage } from './googleFailure';
import { loadGoogleSignIn, type GoogleSignInPlatform } from './googleSignIn';

type Props = {
  /** Shows a failure in the hosting screen's red notice. */
  onError: (message: string) => void;
};

/** "Continuar con Google", shown only where the service offers Google sign-in. */
export function GoogleButton({ onError }: Props) {
  const { googleAuth, googleWebClientId } = useAppVersion();
  const router = useRouter();
  const setToken = useAuthStore((s) => s.setToken);
  const { busy, isBusy, run } = useBusyGuard();

  // Covers a false flag and a null or empty client id. It must stay below the hooks, since React
  // needs the same hooks to run on every render.
  if (!googleAuth || !googleWebClientId) return null;
  // Keeps the narrowed string type: TypeScript doesn't carry the check above into the function
  // declaration below.
  const webClientId = googleWebClientId;

  async function signIn() {
    if (isBusy()) return;
    await run(async () => {
      // Declared outside the try so the catch can read its status codes; it stays undefined when
      // loading itself fails.
      let google: GoogleSignInPlatform | undefined;
      try {
        google = await loadGoogleSignIn();
        google.configure(webClientId);
        await google.hasPlayServices();
        const result = await google.signIn();
        // Backing out is not an error, so the host's earlier message is left as it is.
        if (result.type !== 'success') return;
        if (!result.idToken) {
          onError(GOOGLE_TEXTS.noCredentials);
          return;
        }
        const answer = await api('/api/auth/google/mobile', {
          method: 'POST',
          body: { idToken: result.idToken },
          auth: false,
        });
        const token = tokenOf(answer);
        // Thrown instead of reported here, so it takes the same route as a failed request.
        if (!token) throw new Error(GOOGLE_TEXTS.noSession);
        // Awaited before navigating: if storing fails, the catch reports it and the user stays on
        // this screen.
        await setToken(token);
        router.replace('/');
      } catch (e) {
        const message = googleFailureMessage(e, google?.statusCodes);
        // A null message marks a cancellation, which must not touch the host's notice.
        if (message !== null) onError(message);
      }
    });
  }

  // The label sits on the Pressable because the text inside gives way to a spinner while busy.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={GOOGLE_TEXTS.label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void signIn()}
      style={({ pressed }) => [styles.button, pressed && !busy && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <View style={styles.row}>
          <Ionicons name="logo-google" size={18} color={colors.error} />
          <Text style={styles.label}>{GOOGLE_TEXTS.label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
});
