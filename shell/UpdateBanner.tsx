/*
 * Offers a newer build on the capture screen and opens its download address on a tap. The version
 * hook supplies the state, and the exported predicate decides whether the offer applies. A forced
 * update shows no banner, because the update gate handles that case for the whole app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '@/core/links';
import { colors, fonts, radius, spacing } from '@/ui/theme';

import { useAppVersion, type UpdateState } from './useAppVersion';

/** A newer build is out and this one is still supported. */
export const showsUpdateBanner = (state: UpdateState) => state.updateAvailable && !state.forceUpdate && !!state.apkUrl;

/** The capture screen's offer of a newer build; a tap downloads it. It cannot be dismissed. */
export function UpdateBanner() {
  const state = useAppVersion();
  const { apkUrl } = state;
  // The predicate already requires an address, but TypeScript cannot learn that from its boolean
  // result. The second check narrows apkUrl to a string for the press handler. An empty address
  // also hides the banner.
  if (!showsUpdateBanner(state) || !apkUrl) return null;
  return (
    <Pressable
      testID="update-banner"
      accessibilityRole="button"
      onPress={() => openUrl(apkUrl)}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Ionicons name="arrow-down-circle" size={28} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{state.latest ? `Versión ${state.latest} disponible` : 'Versión nueva disponible'}</Text>
        <Text style={styles.hint}>Toca para descargar la actualización.</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    backgroundColor: colors.primarySoft,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1 },
  title: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.primary },
  hint: { fontFamily: fonts.regular, fontSize: 13, color: colors.textSecondary, marginTop: 2 },
});
