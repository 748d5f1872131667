/*
 * Shows the sign-in form and sends a signed-in user straight to the root route. Submitting checks
 * for missing input, posts the credentials, stores the returned token and then replaces the route,
 * so going back doesn't lead to the form. The Google button writes its failures to the same error
 * state as the form, so both ways of signing in share the one notice in the card. The remaining
 * links push the recovery, registration and invitation screens.
 */
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, messageOf } from '@/core/api';
import { tokenOf } from '@/core/queryKeys';
import { useAuthStore } from '@/core/useAuthStore';
import { Card } from '@/ui/Card';
import { Logo } from '@/ui/Logo';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { TextField } from '@/ui/TextField';
import { useBusyGuard } from '@/ui/useBusyGuard';
import { colors, fonts, spacing } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { EmailField } from './EmailField';
import { GoogleButton } from './GoogleButton';

/**
 * Exported so the tests compare with the same strings. The noToken text is thrown after a success
 * without a token; fallback is passed to messageOf for errors that give no text of their own.
 */
export const LOGIN_TEXTS = {
  tagline: 'Fotografía tus facturas y deja que la IA arme tu 606.',
  empty: 'Escribe tu correo y contraseña.',
  noToken: 'El servidor no devolvió el token. ¿El portal ya tiene el backend móvil deployado?',
  fallback: 'No se pudo iniciar sesión.',
};

export function LoginScreen() {
  const router = useRouter();
  // Subscribes to the status alone, so the screen renders again and redirects when the status
  // becomes signedIn by any route, the Google button included.
  const status = useAuthStore((s) => s.status);
  const setToken = useAuthStore((s) => s.setToken);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, isBusy, run } = useBusyGuard();
  // Target of the e-mail field's "next" key, which moves the focus to the password.
  const passwordRef = useRef<TextInput>(null);

  // Placed after the hooks on purpose: returning earlier would change the number of hooks between
  // renders when the status changes.
  if (status === 'signedIn') return <Redirect href="/" />;

  async function signIn() {
    // An ignored press leaves the notice untouched, because this comes before the error is
    // cleared.
    if (isBusy()) return;
    // Removes the message of an earlier attempt, including one that the Google button reported.
    setError(null);
    // Only the e-mail is trimmed. "   " counts as missing, whereas a password made of blanks
    // passes and is sent as typed.
    if (email.trim() === '' || password === '') {
      setError(LOGIN_TEXTS.empty);
      return;
    }
    // The input check stays outside the guard, so a missing field never locks the form.
    await run(async () => {
      try {
        // Sent without the stored token, because a leftover session has no bearing on a new login.
        const answer = await api('/api/login', {
          method: 'POST',
          body: { email: email.trim(), password, mobile: true },
          auth: false,
        });
        const token = tokenOf(answer);
        // Thrown so that a reply without a token lands in the catch and is shown like any other
        // failure.
        if (!token) throw new Error(LOGIN_TEXTS.noToken);
        // Storing comes first: if it fails, the catch shows the reason and no navigation takes
        // place.
        await setToken(token);
        router.replace('/');
      } catch (e) {
        // Neither field is cleared, so the user can correct one value and try again.
        setError(messageOf(e, LOGIN_TEXTS.fallback));
      }
    });
  }

  return (
    <AuthFrame>
      <View style={styles.header}>
        <Logo />
        <Text style={styles.tagline}>{LOGIN_TEXTS.tagline}</Text>
      </View>

      <Card style={styles.card}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          busy={busy}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          ref={passwordRef}
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="password"
          textContentType="password"
          placeholder="••••••••"
          editable={!busy}
          returnKeyType="go"
          onSubmitEditing={() => void signIn()}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <PrimaryButton label="Iniciar sesión" onPress={() => void signIn()} busy={busy} />
        <Pressable accessibilityRole="link" onPress={() => router.push('/recuperar')} style={styles.linkWrap}>
          <Text style={styles.link}>¿Olvidaste tu contraseña?</Text>
        </Pressable>
      </Card>

      <GoogleButton onError={setError} />

      <PrimaryButton label="Crear cuenta gratis" variant="secondary" onPress={() => router.push('/registro')} />

      <Pressable accessibilityRole="link" onPress={() => router.push('/invitacion')} style={styles.linkWrap}>
        <Text style={styles.link}>¿Te invitaron a subir facturas? Entra con tu enlace →</Text>
      </Pressable>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.md },
  tagline: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
  card: { gap: spacing.md },
  linkWrap: { alignItems: 'center', paddingVertical: spacing.sm },
  link: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary, textAlign: 'center' },
});
