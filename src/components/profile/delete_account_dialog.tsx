/*
 * Collects the password that confirms an account deletion and hands it to the owner. The button
 * and the dialog's submit both go through one function, which drops repeats while busy and stops
 * an empty password. The owner does the deletion and answers through the busy flag and the error
 * text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AuthButton } from '@/components/auth_button';
import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { FormFrame } from '@/components/common/form_frame';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface DeleteAccountDialogProps {
  busy: boolean;
  /** Shown under the password field when not empty: the page's answer to the last attempt. */
  error: string;
  onCancel: () => void;
  onConfirm: (password: string) => void;
}

/** Asks for the password before the account is deleted for good; it sends nothing itself. */
export function DeleteAccountDialog({
  busy,
  error,
  onCancel,
  onConfirm,
}: DeleteAccountDialogProps) {
  // Lives only as long as the dialog is mounted. The dialog is always visible while mounted, so
  // the owner closes it by unmounting, and a later opening starts with an empty field.
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState(false);

  const confirm = () => {
    // Submitting from the dialog does not pass through the button, so a request under way must be
    // guarded here too.
    if (busy) return;
    // Set on each attempt, so a filled-in password also clears the earlier notice. While it is
    // true, it takes the place of the owner's error under the field. Only an exactly empty string
    // counts as missing; spaces are passed on unchanged.
    setMissing(password === '');
    if (password !== '') onConfirm(password);
  };

  return (
    <AppDialog
      visible
      title="Delete Account"
      // Once the deletion is on its way, closing the dialog would hide how it ended.
      onDismiss={busy ? () => undefined : onCancel}
      onSubmit={confirm}
      testID="delete-account-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} disabled={busy} />
          <View style={styles.confirm}>
            <AuthButton label="Delete Account" busy={busy} onPress={confirm} />
          </View>
        </>
      }
    >
      <Dialog.Content>
        <FormFrame style={styles.content}>
          <Text variant="bodyMedium" style={styles.text}>
            Your profile, picture, clubs and chat rooms are removed and you are signed out
            everywhere. Your messages, questions and answers stay, shown as from &quot;Deleted
            user&quot;. This cannot be undone.
          </Text>
          <DialogField
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            error={missing ? 'Please enter your password' : error}
          />
        </FormFrame>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  text: { color: colors.onSurface },
  confirm: { minWidth: 180 },
});
