import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

import { useDialogEnter } from './app_dialog';

// Browsers would drop the focus out of the dialog on Enter in a single-line field, leaving a
// keyboard user on the page behind it. The web toolkit reads the older prop.
const KEEP_FOCUS_ON_ENTER: object = Platform.OS === 'web' ? { blurOnSubmit: false } : {};

interface DialogFieldProps extends Omit<ComponentProps<typeof TextInput>, 'error'> {
  label: string;
  /** Shown under the field when not empty. */
  error: string;
  /** Shown at the end of the line under the field, such as "12/100". */
  counter?: string;
}

/**
 * A labelled field of a dialog's form, with its error text and an optional counter below. Enter
 * in the dialog's last single-line field submits the dialog.
 */
export function DialogField({ error, counter, style, ...field }: DialogFieldProps) {
  const singleLine = field.multiline !== true;
  const enter = useDialogEnter(singleLine);
  return (
    <View>
      <TextInput
        mode="outlined"
        accessibilityLabel={field.label}
        error={error !== ''}
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        style={[styles.field, style]}
        {...(singleLine ? KEEP_FOCUS_ON_ENTER : {})}
        {...field}
        onSubmitEditing={field.onSubmitEditing ?? enter}
      />
      <View style={styles.helperRow}>
        <HelperText type="error" visible={error !== ''} style={styles.helper}>
          {error}
        </HelperText>
        {counter === undefined ? null : <Text style={styles.counter}>{counter}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface },
  helperRow: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 24 },
  helper: { flex: 1, paddingHorizontal: 4, color: colors.fieldErrorText },
  counter: { color: colors.secondaryText, fontSize: 12, paddingTop: 4 },
});
