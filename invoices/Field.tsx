/*
 * A labelled text input for one invoice value. It is fully controlled: the text comes from value
 * and each keystroke goes out through onChangeText, so parsing and validation belong to the
 * caller. The missing and editable flags change the look independently and can apply together.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing } from '@/ui/theme';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboard?: 'default' | 'numeric';
  /** A hint that the field still needs a value; it never blocks saving. */
  missing?: boolean;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One editable invoice field: its label (with " · falta" while missing) over a one-line input. */
export function Field({ label, value, onChangeText, placeholder, keyboard = 'default', missing = false, editable = true, style }: Props) {
  // The accessibility label stays the plain label even while " · falta" is shown, so screen
  // readers and tests find the field by one stable name.
  return (
    <View style={[styles.wrap, style]}>
      <Text style={[styles.label, missing && styles.missingLabel]}>{missing ? `${label} · falta` : label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        keyboardType={keyboard}
        autoCapitalize="characters"
        autoCorrect={false}
        editable={editable}
        numberOfLines={1}
        style={[styles.input, missing && styles.missingInput, !editable && styles.readOnly]}
      />
    </View>
  );
}

/**
 * missingInput sets just the border while readOnly sets background and text colour, so neither
 * undoes the other. Both come after input in the style array and override its defaults.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.textSecondary },
  missingLabel: { color: colors.error },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
  },
  missingInput: { borderColor: colors.error },
  readOnly: { backgroundColor: colors.background, color: colors.muted },
});
