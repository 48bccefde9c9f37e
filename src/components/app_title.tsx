import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/app_theme';

export function AppTitle({ text }: { text: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: '700', fontSize: 50, color: colors.accent },
});
