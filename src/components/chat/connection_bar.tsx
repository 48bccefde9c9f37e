import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

/** The strip under the app bar while the room's connection is down and being tried again. */
export function ConnectionBar() {
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite">
      <ActivityIndicator size={14} color={colors.onSurface} aria-hidden />
      <Text style={styles.text}>Reconnecting…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    backgroundColor: colors.surface,
  },
  text: { color: colors.onSurface, fontSize: 14 },
});
