/*
 * Draws the brand row from theme colours and fixed sizes; it takes no props and keeps no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

/** The product's mark: a receipt glyph on a blue tile, and the name. */
export function Logo() {
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel="Folivo">
      <View style={styles.tile}>
        <Ionicons name="receipt" size={30} color={colors.onPrimary} />
      </View>
      <Text style={styles.name}>Folivo</Text>
    </View>
  );
}

/**
 * The 30-point glyph centred in the 52-point tile leaves 11 points on each side, so change the two
 * sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 52,
    height: 52,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: fonts.bold, fontSize: 32, color: colors.text },
});
