/*
 * Draws a controlled confirmation dialog: it holds no state, so the caller decides through
 * `visible` when it shows and has to hide it after either answer. Dismissing the dialog and
 * pressing Cancel end in the same callback; `onConfirm` is tied to the Delete button alone.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface MessageDeleteDialogProps {
  visible: boolean;
  onCancel: () => void;
  /**
   * Called on the press itself: the dialog neither waits for the deletion nor shows its progress
   * or outcome.
   */
  onConfirm: () => void;
}

/** Asks before one of the user's own messages is taken back for everyone. */
export function MessageDeleteDialog({ visible, onCancel, onConfirm }: MessageDeleteDialogProps) {
  return (
    <AppDialog
      visible={visible}
      title="Delete message?"
      onDismiss={onCancel}
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <TextButton label="Delete" color={colors.fieldErrorText} onPress={onConfirm} />
        </>
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          Everyone in this room will see “Message deleted” in its place. This can’t be undone.
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
