import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

interface AnswerInputProps {
  value: string;
  onChangeText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
}

/** The bar under the answers where the signed-in user writes one. */
export function AnswerInput({ value, onChangeText, submitting, onSubmit }: AnswerInputProps) {
  return (
    <View style={styles.bar}>
      <TextInput
        mode="outlined"
        placeholder="Write your answer..."
        accessibilityLabel="Write your answer..."
        value={value}
        onChangeText={onChangeText}
        multiline
        numberOfLines={2}
        autoCapitalize="sentences"
        autoCorrect
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <IconButton
        icon="send"
        mode="contained"
        containerColor={colors.accent}
        iconColor={colors.onSurface}
        loading={submitting}
        accessibilityLabel="Send answer"
        accessibilityState={{ disabled: submitting, busy: submitting }}
        // Not Paper's disabled state, which would grey out the white progress indicator.
        onPress={submitting ? undefined : onSubmit}
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  field: { flex: 1, maxHeight: 72, backgroundColor: colors.surface },
  outline: { borderRadius: 24 },
  send: { margin: 0, width: touchTarget, height: touchTarget, borderRadius: touchTarget / 2 },
});
