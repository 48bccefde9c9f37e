import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors } from '@/theme/app_theme';

/** What a club page shows in place of its content while it loads. */
export function ClubProgress({ label }: { label: string }) {
  return (
    <ActivityIndicator style={styles.fill} color={colors.progress} accessibilityLabel={label} />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
