import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii } from '@/theme/app_theme';

interface ErrorStateProps {
  title: string;
  message: string;
  onRetry: () => void;
}

/** Fills its area with what went wrong and a way to try again. */
export function ErrorState({ title, message, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.container}>
      <MaterialIcons name="error-outline" size={48} color={colors.error} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        buttonColor={colors.accent}
        textColor={colors.onSurface}
        style={styles.retry}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 16, fontWeight: '700', fontSize: 18, color: colors.onSurface },
  message: { marginTop: 8, color: colors.secondaryText, textAlign: 'center' },
  retry: { marginTop: 24, borderRadius: radii.field },
});
