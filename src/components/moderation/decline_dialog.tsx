import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AuthButton } from '@/components/auth_button';
import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { TextButton } from '@/components/common/text_button';

// The backend's limit, so whatever the field takes is accepted there.
const REASON_LIMIT = 500;

interface DeclineDialogProps {
  clubName: string;
  onCancel: () => void;
  /** Gets the trimmed reason, which the requester will read. */
  onDecline: (reason: string) => void;
}

/** Asks why a club request is declined; the requester sees the reason where the request was. */
export function DeclineDialog({ clubName, onCancel, onDecline }: DeclineDialogProps) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');

  const decline = () => {
    const trimmed = reason.trim();
    setError(trimmed === '' ? 'Please give a reason for the requester' : '');
    if (trimmed !== '') onDecline(trimmed);
  };

  return (
    <AppDialog
      visible
      title={`Decline ${clubName}?`}
      onDismiss={onCancel}
      onSubmit={decline}
      testID="decline-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={onCancel} />
          <View style={styles.submit}>
            <AuthButton label="Decline" busy={false} onPress={decline} />
          </View>
        </>
      }
    >
      <Dialog.Content>
        <DialogField
          label="Reason"
          value={reason}
          onChangeText={setReason}
          maxLength={REASON_LIMIT}
          error={error}
          counter={`${reason.length}/${REASON_LIMIT}`}
        />
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ submit: { minWidth: 140 } });
