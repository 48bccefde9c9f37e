import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface SignOutDialogProps {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before signing out. */
export function SignOutDialog({ visible, onCancel, onConfirm }: SignOutDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="sign-out-dialog">
        <Dialog.Title>Sign Out</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={onConfirm}>Sign Out</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
