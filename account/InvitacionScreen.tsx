/*
 * Lets an invited person enter with the link they were sent and their e-mail. The submit handler
 * checks both texts locally, sends the extracted token and the trimmed e-mail to the service,
 * stores the returned session and replaces the route with the root. Local checks and failures
 * share one error state, shown as a notice inside the card. The button and the e-mail field's
 * submit key call the same handler, so the busy guard is what keeps a second request from
 * starting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { api, API_URL, messageOf } from '@/core/api';
import { tokenOf } from '@/core/queryKeys';
import { useAuthStore } from '@/core/useAuthStore';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { TextField } from '@/ui/TextField';
import { colors, fonts, radius, spacing } from '@/ui/theme';
import { useBusyGuard } from '@/ui/useBusyGuard';

import { AuthFrame } from './AuthFrame';
import { EmailField } from './EmailField';
import { extractToken } from './extractToken';

/**
 * Exported so the tests compare with the same strings. The notAnInvite and noEmail texts come from
 * the local checks, noSession is thrown after a reply without a token, and fallback is handed to
 * messageOf for errors that give no text of their own.
 */
export const INVITACION_TEXTS = {
  title: '¿Te invitaron a subir facturas?',
  intro:
    'Tu contador te mandó un enlace de invitación (por WhatsApp o correo). Pégalo aquí junto a tu correo y listo — solo verás la cámara para enviar tus facturas.',
  notAnInvite: 'Ese enlace no parece una invitación de Folivo. Pega el enlace completo que te mandó tu contador.',
  noEmail: 'Escribe tu correo.',
  noSession: 'El servidor no devolvió la sesión.',
  fallback: 'No se pudo redimir la invitación.',
};

export function InvitacionScreen() {
  const router = useRouter();
  const setToken = useAuthStore((s) => s.setToken);
  const [link, setLink] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, isBusy, run } = useBusyGuard();
  // Lets the "next" key of the link field move the focus on to the e-mail field.
  const emailRef = useRef<TextInput>(null);

  async function redeem() {
    // Comes before the error is cleared, so an ignored press changes nothing on screen.
    if (isBusy()) return;
    setError(null);
    // Accepts a whole pasted message as well as a bare token: "entra aquí:
    // …/subir/Inv1te2Token3abc?src=wa" yields Inv1te2Token3abc, while a link that ends at
    // "/subir/" yields nothing and stops here.
    const inviteToken = extractToken(link);
    if (!inviteToken) {
      setError(INVITACION_TEXTS.notAnInvite);
      return;
    }
    // Only the request gets the trimmed value; the field keeps what was typed. A text of blanks
    // becomes empty and fails the test below.
    const trimmedEmail = email.trim();
    // The service judges the address; the app only catches an obvious slip.
    if (!trimmedEmail.includes('@')) {
      setError(INVITACION_TEXTS.noEmail);
      return;
    }
    // The local checks run outside the guard, so a rejected input never puts the form into its
    // busy state.
    await run(async () => {
      try {
        const answer = await api('/api/auth/invite/redeem', {
          method: 'POST',
          body: { token: inviteToken, email: trimmedEmail },
          auth: false,
        });
        const session = tokenOf(answer);
        // A successful reply without a token is turned into an error, so the catch handles it like
        // a refused request.
        if (!session) throw new Error(INVITACION_TEXTS.noSession);
        // Must finish before the navigation. If storing fails, the error is shown here and the
        // route doesn't change.
        await setToken(session);
        router.replace('/');
      } catch (e) {
        // Only the error changes, so the link and the e-mail stay in place for another try.
        setError(messageOf(e, INVITACION_TEXTS.fallback));
      }
    });
  }

  // The content starts at the top, and the top safe-area edge is left out because a header bar is
  // drawn above this screen.
  return (
    <AuthFrame centered={false} underHeader>
      <View style={styles.header}>
        <View style={styles.iconTile}>
          <Ionicons name="mail-open-outline" size={34} color={colors.onPrimary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {INVITACION_TEXTS.title}
        </Text>
        <Text style={styles.intro}>{INVITACION_TEXTS.intro}</Text>
      </View>

      <Card style={styles.card}>
        <TextField
          label="Enlace de invitación"
          value={link}
          onChangeText={setLink}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`${API_URL}/subir/...`}
          editable={!busy}
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <EmailField
          ref={emailRef}
          label="Tu correo"
          value={email}
          onChangeText={setEmail}
          busy={busy}
          returnKeyType="go"
          onSubmitEditing={() => void redeem()}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <PrimaryButton label="Entrar con mi invitación" onPress={() => void redeem()} busy={busy} />
      </Card>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.md },
  iconTile: {
    width: 72,
    height: 72,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text, textAlign: 'center' },
  intro: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.textSecondary, textAlign: 'center' },
  card: { gap: spacing.md },
});
