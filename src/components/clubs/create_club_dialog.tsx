import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { colors, radii } from '@/theme/app_theme';

// The backend's limits, so that whatever the fields take is also accepted there.
export const CLUB_NAME_LIMIT = 80;
export const CLUB_DESCRIPTION_LIMIT = 1000;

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
    const found = validate(name, description);
    setErrors(found);
    if (found.name || found.description) return;
    setBusy(true);
    onSubmit(name.trim(), description.trim());
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Create Club Request</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <View>
            <TextInput
              mode="outlined"
              label="Club Name"
              accessibilityLabel="Club Name"
              value={name}
              onChangeText={setName}
              maxLength={CLUB_NAME_LIMIT}
              error={errors.name !== ''}
              activeOutlineColor={colors.accent}
              textColor={colors.onSurface}
              style={styles.field}
            />
            {errors.name ? <HelperText type="error">{errors.name}</HelperText> : null}
          </View>
          <View>
            <TextInput
              mode="outlined"
              label="Description"
              accessibilityLabel="Description"
              value={description}
              onChangeText={setDescription}
              maxLength={CLUB_DESCRIPTION_LIMIT}
              multiline
              numberOfLines={3}
              error={errors.description !== ''}
              activeOutlineColor={colors.accent}
              textColor={colors.onSurface}
              style={[styles.field, styles.multiline]}
            />
            {errors.description ? <HelperText type="error">{errors.description}</HelperText> : null}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={colors.accent} onPress={onDismiss}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.accent}
            textColor={colors.onSurface}
            disabled={busy}
            onPress={handleSubmit}
            accessibilityLabel="Submit Request"
            style={styles.submit}
          >
            {busy ? <ActivityIndicator size={20} color={colors.onSurface} /> : 'Submit Request'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 448, backgroundColor: colors.surface },
  title: { color: colors.onSurface },
  fields: { gap: 16 },
  field: { backgroundColor: colors.surface },
  // Three lines show at a time; longer text scrolls inside the field.
  multiline: { minHeight: 96, maxHeight: 96, textAlignVertical: 'top' },
  submit: { borderRadius: radii.field },
});
