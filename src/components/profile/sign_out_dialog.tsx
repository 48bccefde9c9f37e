/*
 * Asks for confirmation before a sign-out and reports the answer through callbacks. One flag
 * selects the wording for this device or for all of them; the layout and the callbacks stay the
 * same. The dialog signs nobody out and does not close itself, so its owner must act on either
 * answer.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface SignOutDialogProps {
  visible: boolean;
  /** Asks about signing out of every device rather than this one. */
  everywhere?: boolean;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed, so leaving it never counts
   * as consent.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Title, question and button text are kept together per case, so they cannot be mixed.
 */
const WORDING = {
  here: { title: 'Sign Out', question: 'Are you sure you want to sign out?', confirm: 'Sign Out' },
  everywhere: {
    title: 'Sign Out of All Devices',
    question:
      'This ends your sign-in on every phone and browser, this one too. Are you sure you want to sign out everywhere?',
    confirm: 'Sign Out Everywhere',
  },
};

/** Asks before signing out, here or on every device. */
export function SignOutDialog({
  visible,
  everywhere = false,
  onCancel,
  onConfirm,
}: SignOutDialogProps) {
  const wording = WORDING[everywhere ? 'everywhere' : 'here'];
  return (
    <AppDialog
      visible={visible}
      title={wording.title}
      onDismiss={onCancel}
      testID="sign-out-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <TextButton label={wording.confirm} onPress={onConfirm} />
        </>
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {wording.question}
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
