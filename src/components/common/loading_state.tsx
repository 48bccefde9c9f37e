import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/app_theme';

interface LoadingStateProps {
  /** What is loading, for screen readers ("Loading news"). */
  label: string;
  size?: 'small' | 'large';
}

/** Fills its area with a progress indicator while the content loads. */
export function LoadingState({ label, size = 'small' }: LoadingStateProps) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={colors.progress} size={size} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
