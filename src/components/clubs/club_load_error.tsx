import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii, touchTarget } from '@/theme/app_theme';

/** What a club page shows when it could not load: the failure and a way to try again. */
export function ClubLoadError({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{`Error: ${error}`}</Text>
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.onSurface}
        onPress={onRetry}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  text: { color: colors.onSurface, textAlign: 'center' },
  button: { borderRadius: radii.field },
  buttonContent: { minHeight: touchTarget },
});
