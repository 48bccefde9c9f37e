/*
 * Shows a dialog with a cancel and a confirm button, open exactly while a confirmation is passed
 * in. The buttons only call back and close nothing themselves, so the parent must clear the
 * confirmation after either answer.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

export interface Confirmation {
  title: string;
  question: string;
  confirmLabel: string;
}

interface ConfirmDialogProps {
  /** What to ask; the dialog is closed while there is nothing. */
  asking: Confirmation | undefined;
  /**
   * Disables the confirm button alone; cancelling and dismissing still reach onCancel while it is
   * true.
   */
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a step that cannot be undone, naming it on its button. */
export function ConfirmDialog({ asking, busy = false, onCancel, onConfirm }: ConfirmDialogProps) {
  // With nothing to ask, the fallbacks '' and 'OK' fill the title and the label while the dialog
  // is not visible.
  return (
    <AppDialog
      visible={asking !== undefined}
      title={asking?.title ?? ''}
      onDismiss={onCancel}
      testID="confirm-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <TextButton
            label={asking?.confirmLabel ?? 'OK'}
            color={colors.fieldErrorText}
            disabled={busy}
            onPress={onConfirm}
          />
        </>
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {asking?.question}
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
