import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

type Props = {
  children: ReactNode;
  /** Pull to refresh: shown while `refreshing`, runs `onRefresh`. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** false for screens that lay out their own list. */
  scroll?: boolean;
  testID?: string;
};

/** The frame of a tab screen: safe area, grey background, padded scrolling content. */
export function Screen({ children, refreshing = false, onRefresh, scroll = true, testID }: Props) {
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']} testID={testID}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  fill: { flex: 1 },
});
