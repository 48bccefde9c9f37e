import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/app_theme';

/**
 * Fills its area with a progress indicator while the content loads: the one indicator every
 * page shows in place of content it does not have yet. `label` names what is loading for
 * screen readers ("Loading news").
 */
export function LoadingState({ label }: { label: string }) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={colors.progress} size="large" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
