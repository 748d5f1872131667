/*
 * Draws a caption above a native text input and forwards the ref to that input, so a parent can
 * call focus() on it. The label doubles as the input's accessibility name.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

type Props = TextInputProps & { label: string };

/** A labelled text input in the app's style; not editable shows paler. */
export const TextField = forwardRef<TextInput, Props>(function TextField({ label, style, editable = true, ...input }, ref) {
  // `input` is spread last, so a caller can replace defaults such as the placeholder colour.
  // `style` and `editable` are taken out first, so they combine with the styles here instead of
  // replacing them.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.faint}
        editable={editable}
        style={[styles.input, !editable && styles.readOnly, style]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.textSecondary },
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
  readOnly: { backgroundColor: colors.background, color: colors.muted },
});
