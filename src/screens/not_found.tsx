import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { go } from '@/platform/navigation';
import { colors, radii } from '@/theme/app_theme';

/** Shown for a path the app has no screen for. */
export function NotFoundPage() {
  return (
    <View style={styles.centred}>
      <Text style={styles.title} accessibilityRole="header">
        Page not found
      </Text>
      <Text style={styles.message}>This page does not exist in CampusNest.</Text>
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.onSurface}
        style={styles.button}
        onPress={() => go('/')}
      >
        Go to start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.onSurface },
  message: { marginTop: 12, color: colors.secondaryText, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: radii.field },
});
