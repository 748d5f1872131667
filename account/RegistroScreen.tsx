/*
 * Registers a free account with a name, an e-mail address and a password, or through the Google
 * button. The form is checked on the device before anything is posted, and a busy guard covers
 * both the registration and the later resend. After success the same component stays mounted and
 * shows the confirmation instead, so the address typed in the form is still at hand for display
 * and for resending. Form problems, server refusals and Google failures share one error notice.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { api, ApiError, messageOf } from '@/core/api';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { TextField } from '@/ui/TextField';
import { colors, fonts, spacing } from '@/ui/theme';
import { useBusyGuard } from '@/ui/useBusyGuard';

import { AuthFrame, AuthHeading } from './AuthFrame';
import { looksLikeEmail, normalizeEmail } from './email';
import { EmailField } from './EmailField';
import { GoogleButton } from './GoogleButton';
import { MailSentText, MailSentView } from './MailSentView';
import { Strong, TextLink } from './TextLink';

/**
 * The number is also written out in the shortPassword text and in the placeholder of the password
 * field, so a change here has to be carried over to both.
 */
export const MIN_PASSWORD_LENGTH = 6;

export const REGISTRO_TEXTS = {
  title: 'Crea tu cuenta gratis',
  line: '20 facturas gratis al mes. Sin tarjeta de crédito.',
  incomplete: 'Completa tu nombre, correo y contraseña.',
  badEmail: 'El correo no parece válido.',
  shortPassword: 'La contraseña debe tener al menos 6 caracteres.',
  exists: 'Ya existe una cuenta con ese correo. Vuelve e inicia sesión.',
  fallback: 'No se pudo crear la cuenta.',
  resend: 'No me llegó — reenviar enlace',
  resending: 'Reenviando…',
  resent: '✓ Te reenviamos el enlace. Revisa también spam.',
  terms: 'Al crear la cuenta aceptas los Términos y la Política de Privacidad de Folivo.',
};

/** The first failing check of the registration form, in the order the user is told about them. */
export function registrationProblem(name: string, email: string, password: string): string | null {
  // The address is expected in normalised form, so one of only blanks already arrives as an empty
  // string and counts as missing. The password is compared as typed: five blanks are not missing,
  // but they fail the length check further down.
  if (name.trim() === '' || email === '' || password === '') return REGISTRO_TEXTS.incomplete;
  // Runs before the length check, so "ana@demo" with the password "123" is told about the address
  // only.
  if (!looksLikeEmail(email)) return REGISTRO_TEXTS.badEmail;
  if (password.length < MIN_PASSWORD_LENGTH) return REGISTRO_TEXTS.shortPassword;
  return null;
}

export function RegistroScreen() {
  const router = useRouter();
  const [name, setName] = useState('');
  const [emailText, setEmailText] = useState('');
  const [password, setPassword] = useState('');
  // GoogleButton receives this setter too, so a later failure from either route replaces the
  // message of the earlier one.
  const [error, setError] = useState<string | null>(null);
  const { busy, isBusy, run } = useBusyGuard();
  const [sent, setSent] = useState(false);
  const [resent, setResent] = useState(false);
  // The two refs let the keyboard's next key move from the name to the address and on to the
  // password, where the go key registers.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // Worked out anew on each render, so the check, both requests and the confirmation use the same
  // address. Once the form is gone emailText can no longer change, which keeps the resend on the
  // address that was registered.
  const email = normalizeEmail(emailText);
  const toLogin = () => router.replace('/login');

  async function register() {
    // Checked before the error is cleared, so a repeated press during a request changes nothing on
    // screen.
    if (isBusy()) return;
    setError(null);
    const problem = registrationProblem(name, email, password);
    if (problem) {
      setError(problem);
      return;
    }
    await run(async () => {
      try {
        // Only the name is trimmed here: the address is already normalised, and blanks in a
        // password count as part of it. The call carries auth: false because registering needs no
        // session.
        await api('/api/register-free', { method: 'POST', body: { name: name.trim(), email, password }, auth: false });
        setSent(true);
      } catch (e) {
        // A 409 means that the address is taken and gets a text that points to signing in. The
        // class is tested first because a failure without a connection need not carry a status.
        // Anything else shows its own message or the fallback.
        setError(e instanceof ApiError && e.status === 409 ? REGISTRO_TEXTS.exists : messageOf(e, REGISTRO_TEXTS.fallback));
      }
    });
  }

  // Uses the same guard as register, so busy changes the link to its waiting text and disables it
  // until the request ends.
  async function resend() {
    await run(async () => {
      try {
        await api('/api/register-free/resend', { method: 'POST', body: { email }, auth: false });
      } catch {
        // The person is told to look again either way; a failed resend is not reported.
      } finally {
        // Runs after success and failure alike. Nothing in this component sets resent back to
        // false, so the link does not return until the screen is mounted again.
        setResent(true);
      }
    });
  }

  // Placed after the hooks, which React requires to run in the same order on every render.
  if (sent) {
    return (
      <AuthFrame>
        <MailSentView tone="success" title="Revisa tu correo">
          <MailSentText>
            Te enviamos un enlace a <Text style={styles.email}>{email}</Text>. Ábrelo y toca el enlace para verificar tu
            cuenta; luego vuelve aquí e inicia sesión.
          </MailSentText>
          {resent ? (
            <Notice tone="success">{REGISTRO_TEXTS.resent}</Notice>
          ) : (
            <TextLink onPress={() => void resend()} disabled={busy}>
              <Strong>{busy ? REGISTRO_TEXTS.resending : REGISTRO_TEXTS.resend}</Strong>
            </TextLink>
          )}
          <PrimaryButton label="Ir a iniciar sesión" onPress={toLogin} />
        </MailSentView>
      </AuthFrame>
    );
  }

  return (
    <AuthFrame>
      <AuthHeading title={REGISTRO_TEXTS.title} line={REGISTRO_TEXTS.line} />

      <Card style={styles.card}>
        <TextField
          label="Nombre o empresa"
          value={name}
          onChangeText={setName}
          placeholder="Contabilidad Pérez"
          autoComplete="name"
          textContentType="organizationName"
          editable={!busy}
          returnKeyType="next"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
        <EmailField
          ref={emailRef}
          value={emailText}
          onChangeText={setEmailText}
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
          autoComplete="new-password"
          textContentType="newPassword"
          placeholder="Mínimo 6 caracteres"
          editable={!busy}
          returnKeyType="go"
          onSubmitEditing={() => void register()}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <PrimaryButton label="Crear cuenta" onPress={() => void register()} busy={busy} />
      </Card>

      <GoogleButton onError={setError} />

      <TextLink onPress={toLogin} label="¿Ya tienes cuenta? Inicia sesión">
        ¿Ya tienes cuenta? <Strong>Inicia sesión</Strong>
      </TextLink>

      <Text style={styles.terms}>{REGISTRO_TEXTS.terms}</Text>
    </AuthFrame>
  );
}

/**
 * The email style sets only the font and colour, because a nested Text takes its size and line
 * height from the paragraph around it.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  email: { fontFamily: fonts.semiBold, color: colors.text },
  terms: { fontFamily: fonts.regular, fontSize: 12, color: colors.faint, textAlign: 'center' },
});
