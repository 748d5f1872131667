/*
 * Draws a bordered button whose colours come from a tone (the colour set) and a look (how that set
 * is applied). The look picks the box colours and the text colour separately, and the spinner
 * takes the text colour so it stays visible on the same background. The component holds no state:
 * the caller sets busy and disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, radius, spacing, toneColors, type Tone } from '@/ui/theme';

type Look = 'outline' | 'soft' | 'solid' | 'plain';

type Props = {
  label: string;
  onPress: () => void;
  /** outline: tone text and border on white; soft: tone tint; solid: white on the tone; plain: grey outline. */
  look: Look;
  tone?: Tone;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
};

/** The detail screen's secondary actions; disabled ones are faded, a busy one shows a spinner. */
export function ActionButton({ label, onPress, look, tone = 'info', busy = false, disabled = false, testID }: Props) {
  const c = toneColors[tone];
  // Busy also blocks presses, so a second tap cannot repeat an action that is still running.
  const inactive = busy || disabled;
  const box =
    look === 'solid'
      ? { backgroundColor: c.fg, borderColor: c.fg }
      : look === 'soft'
        ? { backgroundColor: c.bg, borderColor: c.border }
        : look === 'outline'
          ? { backgroundColor: colors.surface, borderColor: c.fg }
          : { backgroundColor: colors.surface, borderColor: colors.border };
  // Has to match the box above: solid fills it with c.fg, so text in c.fg would vanish there.
  const fg = look === 'solid' ? colors.onPrimary : look === 'plain' ? colors.text : c.fg;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, box, inactive && styles.inactive, pressed && !inactive && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={fg} /> : <Text style={[styles.label, { color: fg }]}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexGrow: 1,
    minHeight: 46,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inactive: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  label: { fontFamily: fonts.semiBold, fontSize: 15, textAlign: 'center' },
});
