import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/app_theme';

/** A label at the left and its value at the right of one line. */
export function ProfileInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    gap: 16,
  },
  label: { fontSize: 16, color: colors.mutedText },
  value: { flexShrink: 1, fontSize: 16, fontWeight: '500', color: colors.onSurface },
});
