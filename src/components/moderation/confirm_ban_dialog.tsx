/*
 * Asks for confirmation before a ban and passes the answer to its owner. It holds no state and
 * does not ban anyone itself.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface ConfirmBanDialogProps {
  /** Whose account would be banned. */
  username: string;
  /**
   * Called by the Cancel button and also when the dialog is dismissed in another way, so it must
   * be harmless to the account.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a ban, which signs the account out everywhere at once. */
export function ConfirmBanDialog({ username, onCancel, onConfirm }: ConfirmBanDialogProps) {
  // Visible whenever it is mounted, so the owner opens it by rendering it and closes it by
  // removing it from either callback.
  return (
    <AppDialog
      visible
      title={`Ban ${username}?`}
      onDismiss={onCancel}
      testID="ban-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <TextButton label="Ban" color={colors.fieldErrorText} onPress={onConfirm} />
        </>
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          They are signed out on every device and their live chats end at once. Logging in tells
          them the account has been banned, until a moderator unbans it.
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
