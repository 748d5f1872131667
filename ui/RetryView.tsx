/*
 * Shows an error message above a retry button and passes the press straight to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { colors, fonts, spacing } from './theme';

export const RETRY_LABEL = 'Reintentar';

/**
 * No busy state is kept here, so the caller decides what is shown while the retry runs.
 */
type Props = { message: string; onRetry: () => void };

/** What a screen shows when its data could not be loaded. */
export function RetryView({ message, onRetry }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
      <PrimaryButton label={RETRY_LABEL} onPress={onRetry} variant="secondary" style={styles.button} />
    </View>
  );
}

/**
 * The box centres its children, so the button needs `stretch` to fill the width.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: spacing.xl, gap: spacing.md },
  message: { fontFamily: fonts.medium, fontSize: 15, color: colors.error, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
