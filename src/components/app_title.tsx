import { StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/app_theme';

/** The app's name in large accent letters; the screen's own heading sits below it. */
export function AppTitle({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: '700', fontSize: 50, color: colors.accentText },
});
