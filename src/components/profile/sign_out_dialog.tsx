import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface SignOutDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before signing out. */
export function SignOutDialog({ visible, onCancel, onConfirm }: SignOutDialogProps) {
  return (
    <AppDialog
      visible={visible}
      title="Sign Out"
      onDismiss={onCancel}
      testID="sign-out-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <TextButton label="Sign Out" onPress={onConfirm} />
        </>
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          Are you sure you want to sign out?
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
