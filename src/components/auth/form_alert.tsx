import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/app_theme';

const ERROR_TINT = 'rgba(244, 67, 54, 0.1)';

/** The colour of an account form's good news ("Reset Link Sent!"). */
export const SUCCESS_GREEN = '#4CAF50';

/** A failure of an account form as a whole, above its fields, announced to screen readers. */
export function FormAlert({ message }: { message: string }) {
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 12, borderRadius: 8, backgroundColor: ERROR_TINT },
  text: { color: colors.fieldErrorText, textAlign: 'center' },
});
