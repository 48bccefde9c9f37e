import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface UploadDialogProps {
  visible: boolean;
  onDismiss: () => void;
  onUploadImage: () => void;
  onUploadDocument: () => void;
}

/**
 * Lets the user choose what kind of file to attach. A choice closes the dialog first and then
 * starts its picker, in the same tap, as browsers open file pickers only from a user's gesture.
 */
export function UploadDialog({
  visible,
  onDismiss,
  onUploadImage,
  onUploadDocument,
}: UploadDialogProps) {
  const choose = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <AppDialog
      visible={visible}
      title="Upload File"
      onDismiss={onDismiss}
      actions={
        <>
          <TextButton label="Upload Image" onPress={choose(onUploadImage)} />
          <TextButton label="Upload Document" onPress={choose(onUploadDocument)} />
        </>
      }
    >
      <Dialog.Content>
        <Text style={styles.text}>Choose a file type to upload:</Text>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.onSurface } });
