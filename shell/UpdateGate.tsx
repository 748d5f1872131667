import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/core/links';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { colors, fonts, spacing } from '@/ui/theme';

import { useAppVersion } from './useAppVersion';

export const MISSING_APK_WARNING = '[UpdateGate] forceUpdate sin apkUrl — gate desactivado';

/**
 * Wraps the whole app. A build the service no longer supports sees only the
 * download page; the session and the upload tray stay as they are.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const { forceUpdate, apkUrl, latest } = useAppVersion();
  const misconfigured = forceUpdate && !apkUrl;
  const blocked = forceUpdate && !!apkUrl;

  useEffect(() => {
    // The one message this app writes to the developer log: a forced update
    // without a download address would lock people out for good.
    if (misconfigured) console.warn(MISSING_APK_WARNING);
  }, [misconfigured]);

  useEffect(() => {
    if (!blocked) return;
    // Back leaves the app instead of walking the hidden screens.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [blocked]);

  // The route stack stays mounted, only hidden: unmounting it would lose the
  // router's place (the web address jumps to another route), and letting go
  // of the gate would not bring the user back where they were.
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, blocked && styles.hidden]}>{children}</View>
      {blocked && apkUrl ? <BlockingPage latest={latest} apkUrl={apkUrl} /> : null}
    </View>
  );
}

function BlockingPage({ latest, apkUrl }: { latest?: string; apkUrl: string }) {
  const version = latest ? `la versión ${latest}` : 'la versión nueva';
  return (
    <View style={styles.page} testID="update-gate">
      <Ionicons name="cloud-download-outline" size={88} color={colors.primary} />
      <Text style={styles.title} accessibilityRole="header">
        Necesitas actualizar
      </Text>
      <Text style={styles.body}>
        {`Esta versión de Folivo ya no es compatible. Descarga ${version} — tus datos y tu sesión no se pierden.`}
      </Text>
      <PrimaryButton label="Descargar actualización" onPress={() => openUrl(apkUrl)} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
    backgroundColor: colors.surface,
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.text, textAlign: 'center' },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.sm },
});
