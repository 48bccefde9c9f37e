/*
 * Draws a form's main button, which can be pressed only when it has a handler and is not busy.
 * That one condition drives the handler, the disabled state and the dimming, so they cannot
 * disagree.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii } from '@/theme/app_theme';

interface AuthButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  /**
   * The caller must set and clear this: the button does not watch the work that onPress starts.
   */
  busy: boolean;
  /** Absent disables the button. */
  onPress?: () => void;
}

/** The primary action of a form; while busy it shows a spinner and takes no presses. */
export function AuthButton({ label, busy, onPress }: AuthButtonProps) {
  // An idle button without a handler is dimmed too, but keeps its text, since the spinner follows
  // busy alone.
  const enabled = !busy && onPress !== undefined;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        !enabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onSurface} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.field,
    backgroundColor: colors.accent,
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  label: { color: colors.onSurface, fontSize: 16, fontWeight: '600', letterSpacing: 0.5 },
});
