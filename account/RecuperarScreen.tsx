/*
 * Asks for an e-mail address and requests a password reset link for it. The text is normalised and
 * checked on the device first; only an address that passes is posted, under a busy guard that also
 * locks the field and the button. Success swaps the form for a neutral confirmation, while a
 * failed check or request shows a notice and leaves the form as it was.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { api, messageOf } from '@/core/api';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { spacing } from '@/ui/theme';
import { useBusyGuard } from '@/ui/useBusyGuard';

import { AuthFrame, AuthHeading } from './AuthFrame';
import { looksLikeEmail, normalizeEmail } from './email';
import { EmailField } from './EmailField';
import { MailSentText, MailSentView } from './MailSentView';
import { Strong, TextLink } from './TextLink';

export const RECUPERAR_TEXTS = {
  title: 'Recuperar contraseña',
  line: 'Te enviaremos un enlace para crear una nueva.',
  badEmail: 'Escribe un correo válido.',
  fallback: 'No se pudo enviar la solicitud.',
  // Worded so that it never tells whether the address has an account.
  sent: 'Si existe una cuenta con ese correo, te enviamos un enlace para restablecer tu contraseña. Ábrelo desde el teléfono y define una nueva; luego vuelve a iniciar sesión.',
};

export function RecuperarScreen() {
  const router = useRouter();
  const [emailText, setEmailText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // busy is the value the form is drawn with, while isBusy is asked at the moment of a press or a
  // keyboard submit.
  const { busy, isBusy, run } = useBusyGuard();
  const [sent, setSent] = useState(false);

  // Replaces the current route instead of pushing a new one, so going back from the login screen
  // does not return here.
  const toLogin = () => router.replace('/login');

  async function send() {
    if (isBusy()) return;
    // Cleared before the check and the request, so an old message does not stay up while a new
    // attempt is running.
    setError(null);
    const email = normalizeEmail(emailText);
    if (!looksLikeEmail(email)) {
      setError(RECUPERAR_TEXTS.badEmail);
      return;
    }
    await run(async () => {
      // Failures are turned into a message inside the guarded function, so they do not escape as a
      // rejection from send, whose callers discard its promise.
      try {
        await api('/api/password-reset/request', { method: 'POST', body: { email }, auth: false });
        setSent(true);
      } catch (e) {
        setError(messageOf(e, RECUPERAR_TEXTS.fallback));
      }
    });
  }

  if (sent) {
    return (
      <AuthFrame>
        <MailSentView tone="primary" title="Revisa tu correo">
          <MailSentText>{RECUPERAR_TEXTS.sent}</MailSentText>
          <PrimaryButton label="Volver a iniciar sesión" onPress={toLogin} />
        </MailSentView>
      </AuthFrame>
    );
  }

  return (
    <AuthFrame>
      <AuthHeading title={RECUPERAR_TEXTS.title} line={RECUPERAR_TEXTS.line} />

      <Card style={styles.card}>
        <EmailField
          value={emailText}
          onChangeText={setEmailText}
          busy={busy}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <PrimaryButton label="Enviar enlace" onPress={() => void send()} busy={busy} />
      </Card>

      <TextLink onPress={toLogin} label="Volver a iniciar sesión">
        Volver a <Strong>iniciar sesión</Strong>
      </TextLink>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
});
