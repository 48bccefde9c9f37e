/*
 * Collects a text in a dialog and hands it on trimmed. The Post button and the dialog's own submit
 * both run `submit`, which drops calls while busy, refuses blank text and then awaits the caller's
 * answer; on false the dialog stays open with the text kept for another try. It is visible for as
 * long as it is mounted, so the caller shows it by mounting it, and each mount starts empty.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AuthButton } from '@/components/auth_button';
import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { FormFrame } from '@/components/common/form_frame';
import { TextButton } from '@/components/common/text_button';

// The backend's limit, so whatever the field takes is accepted there.
const ANNOUNCEMENT_LIMIT = 2000;

interface AnnouncementDialogProps {
  onDismiss: () => void;
  /** Gets the trimmed text; resolves true once posted, when the dialog closes. */
  onSubmit: (content: string) => Promise<boolean>;
}

/** Asks the administrator for an announcement's text. */
export function AnnouncementDialog({ onDismiss, onSubmit }: AnnouncementDialogProps) {
  const [content, setContent] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    // Spaces and line breaks alone count as empty. The check comes before `busy` is set, so this
    // return leaves the form ready to submit.
    if (content.trim() === '') {
      setError('Please write the announcement');
      return;
    }
    setBusy(true);
    // After a successful post `busy` stays true, so `onDismiss` has to unmount the dialog: left
    // mounted, it would take no further submit.
    if (await onSubmit(content.trim())) onDismiss();
    else setBusy(false);
  };

  return (
    <AppDialog
      visible
      title="New Announcement"
      onDismiss={onDismiss}
      onSubmit={() => void submit()}
      actions={
        <>
          <TextButton label="Cancel" onPress={onDismiss} />
          <View style={styles.submit}>
            <AuthButton label="Post" busy={busy} onPress={() => void submit()} />
          </View>
        </>
      }
    >
      <Dialog.Content>
        <FormFrame>
          <DialogField
            label="Announcement"
            value={content}
            onChangeText={setContent}
            maxLength={ANNOUNCEMENT_LIMIT}
            multiline
            numberOfLines={4}
            error={error}
            style={styles.multiline}
          />
        </FormFrame>
      </Dialog.Content>
    </AppDialog>
  );
}

/**
 * Equal minimum and maximum heights hold the field at 120 however long the text gets.
 */
const styles = StyleSheet.create({
  multiline: { minHeight: 120, maxHeight: 120, textAlignVertical: 'top' },
  submit: { minWidth: 120 },
});
