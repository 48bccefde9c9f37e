/*
 * Shows an answer's text in a dialog for editing and hands the trimmed result to the caller. The
 * text and its error live in the dialog's own state, so the caller hears of a change only through
 * onSave. The Save button and the dialog's own submit run the same check, which keeps the dialog
 * open when only white space is left.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { TextButton } from '@/components/common/text_button';
import { colors, touchTarget } from '@/theme/app_theme';

interface EditAnswerDialogProps {
  content: string;
  onDismiss: () => void;
  /** The new text, trimmed; only called with some. */
  onSave: (content: string) => void;
}

/** The author's change of their answer; it sends nothing itself. */
export function EditAnswerDialog({ content, onDismiss, onSave }: EditAnswerDialogProps) {
  // content is read on the first render only; a later change of the prop does not replace what is
  // being typed.
  const [text, setText] = useState(content);
  const [error, setError] = useState('');

  const save = () => {
    // "  Yes\n" is saved as "Yes", while "  \n" becomes "" and is refused.
    const trimmed = text.trim();
    if (trimmed === '') {
      setError('Please enter your answer');
      return;
    }
    // A refused save has returned by now, so the dialog closes only with text to hand over, and
    // before onSave gets it.
    onDismiss();
    onSave(trimmed);
  };

  return (
    <AppDialog
      visible
      title="Edit Answer"
      onDismiss={onDismiss}
      onSubmit={save}
      actions={
        <>
          <TextButton label="Cancel" onPress={onDismiss} />
          <Button
            mode="contained"
            buttonColor={colors.accent}
            textColor={colors.onSurface}
            contentStyle={styles.target}
            onPress={save}
          >
            Save
          </Button>
        </>
      }
    >
      <View style={styles.fields}>
        <DialogField
          label="Your answer"
          value={text}
          onChangeText={(changed) => {
            setText(changed);
            // Any edit clears the error, even one that leaves the field blank; the next save
            // checks again.
            setError('');
          }}
          multiline
          numberOfLines={5}
          style={styles.multiline}
          error={error}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: touchTarget },
  fields: { width: '100%', maxWidth: 400, alignSelf: 'center', paddingHorizontal: 24 },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
});
