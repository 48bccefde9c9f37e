import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii } from '@/theme/app_theme';

interface AuthButtonProps {
  label: string;
  busy: boolean;
  /** Absent disables the button. */
  onPress?: () => void;
}

/** The primary action of a form; while busy it shows a spinner and takes no presses. */
export function AuthButton({ label, busy, onPress }: AuthButtonProps) {
  const enabled = !busy && onPress !== undefined;
  return (
    <Button
      mode="contained"
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      buttonColor={colors.accent}
      textColor={colors.onSurface}
      style={[styles.button, !enabled && styles.disabled]}
      contentStyle={styles.content}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
    >
      {busy ? <ActivityIndicator color={colors.onSurface} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radii.field, elevation: 0, shadowOpacity: 0 },
  disabled: { opacity: 0.6 },
  content: { minHeight: 48 },
});
