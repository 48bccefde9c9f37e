import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AuthButton } from '@/components/auth_button';
import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { FormFrame } from '@/components/common/form_frame';
import { TextButton } from '@/components/common/text_button';

// The backend's limits, so that whatever the fields take is also accepted there.
const CLUB_NAME_LIMIT = 80;
const CLUB_DESCRIPTION_LIMIT = 1000;

// Browsers submit from the multi-line field on Enter (Shift+Enter breaks the line); on phones
// the return key breaks the line and the button submits. The web toolkit reads the older prop.
const ENTER_SUBMITS_DESCRIPTION: object = Platform.OS === 'web' ? { blurOnSubmit: true } : {};

interface FieldErrors {
  name: string;
  description: string;
}

function validate(name: string, description: string): FieldErrors {
  return {
    name: name.trim() === '' ? 'Please enter a club name' : '',
    description: description.trim() === '' ? 'Please enter a description' : '',
  };
}

interface CreateClubDialogProps {
  onDismiss: () => void;
  /** Gets the trimmed texts; the page closes the dialog once the request is answered. */
  onSubmit: (name: string, description: string) => void;
}

/** Asks for a new club's name and description; it sends nothing itself. */
export function CreateClubDialog({ onDismiss, onSubmit }: CreateClubDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Messages change only on a submit attempt, never while typing.
  const [errors, setErrors] = useState<FieldErrors>({ name: '', description: '' });
  const [busy, setBusy] = useState(false);

  const handleSubmit = () => {
    // Enter in a field can still arrive while the button is disabled.
    if (busy) return;
    const found = validate(name, description);
    setErrors(found);
    if (found.name || found.description) return;
    setBusy(true);
    onSubmit(name.trim(), description.trim());
  };

  return (
    <AppDialog
      visible
      title="Create Club Request"
      onDismiss={onDismiss}
      onSubmit={handleSubmit}
      actions={
        <>
          <TextButton label="Cancel" onPress={onDismiss} />
          <View style={styles.submit}>
            <AuthButton label="Submit Request" busy={busy} onPress={handleSubmit} />
          </View>
        </>
      }
    >
      <Dialog.Content>
        <FormFrame style={styles.fields}>
          <DialogField
            label="Club Name"
            value={name}
            onChangeText={setName}
            maxLength={CLUB_NAME_LIMIT}
            error={errors.name}
          />
          <DialogField
            label="Description"
            value={description}
            onChangeText={setDescription}
            maxLength={CLUB_DESCRIPTION_LIMIT}
            multiline
            numberOfLines={3}
            error={errors.description}
            onSubmitEditing={handleSubmit}
            style={styles.multiline}
            {...ENTER_SUBMITS_DESCRIPTION}
          />
        </FormFrame>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 4 },
  // Three lines show at a time; longer text scrolls inside the field.
  multiline: { minHeight: 96, maxHeight: 96, textAlignVertical: 'top' },
  submit: { minWidth: 160 },
});
