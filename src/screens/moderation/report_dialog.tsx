/*
 * A report dialog that is open exactly while the caller supplies a subject, so closing it means
 * asking the caller, through onClose, to clear that subject. The chosen reason and the typed
 * detail live in local state; submit checks them, hands them to sendReport, and on success closes
 * and shows the text that call returned. A failure leaves the dialog open with a readable message
 * inside, so the choices survive for another try.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, RadioButton } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { TextButton } from '@/components/common/text_button';
import { type ReportReason, type ReportTarget, sendReport } from '@/api/reports/reports_api';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

const REASONS: { value: ReportReason; label: string }[] = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'inappropriate', label: 'Inappropriate content' },
  { value: 'other', label: 'Other' },
];

const NAMES: Record<ReportTarget, string> = {
  message: 'message',
  question: 'question',
  answer: 'answer',
  user: 'user',
};

/** What is being reported; the dialog is closed while there is none. */
export interface ReportSubject {
  type: ReportTarget;
  id: string;
}

interface ReportDialogProps {
  subject: ReportSubject | undefined;
  onClose: () => void;
}

/** Asks why a thing is reported and sends the report; the user is told it was received. */
export function ReportDialog({ subject, onClose }: ReportDialogProps) {
  const [reason, setReason] = useState<ReportReason>('spam');
  const [detail, setDetail] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const isShown = useStillShown();
  // The last subject stays named while the dialog fades out.
  const [named, setNamed] = useState(subject);
  // Setting state during render makes React rerun the component at once with the same props; the
  // second pass finds both equal and stops. The comparison is by identity. When subject goes from
  // a message to undefined, named keeps the message, so the title still reads "Report message".
  if (subject !== undefined && subject !== named) setNamed(subject);

  // Resets the form by hand because the component can stay mounted between reports; without this
  // the next subject would open with the previous reason, text and error.
  const close = () => {
    setReason('spam');
    setDetail('');
    setError('');
    onClose();
  };

  const submit = async () => {
    // The disabled button does not cover the dialog's own onSubmit, which also lands here, so a
    // second send is stopped in this guard too.
    if (subject === undefined || sending) return;
    // "Other" says nothing by itself, so it needs a detail; one of blanks trims to '' and is
    // refused before any request.
    if (reason === 'other' && detail.trim() === '') {
      setError('Please say what is wrong');
      return;
    }
    setSending(true);
    try {
      const received = await sendReport(subject.type, subject.id, reason, detail.trim());
      if (!isShown()) return;
      close();
      showTransientMessage(received);
    } catch (failure) {
      if (isShown()) setError(readableFailure(failure));
    } finally {
      // Runs after the early return above as well, hence its own check.
      if (isShown()) setSending(false);
    }
  };

  const what = NAMES[named?.type ?? 'message'];
  return (
    <AppDialog
      visible={subject !== undefined}
      title={`Report ${what}`}
      onDismiss={close}
      onSubmit={() => void submit()}
      testID="report-dialog"
      actions={
        <>
          <TextButton label="Cancel" onPress={close} />
          <TextButton label="Send report" disabled={sending} onPress={() => void submit()} />
        </>
      }
    >
      <Dialog.Content>
        <Text style={styles.question}>Why are you reporting this {what}?</Text>
        <RadioButton.Group
          value={reason}
          onValueChange={(value) => {
            // The group hands back a plain string; the cast holds because the values on offer come
            // from REASONS.
            setReason(value as ReportReason);
            setError('');
          }}
        >
          {REASONS.map(({ value, label }) => (
            <RadioButton.Item
              key={value}
              value={value}
              label={label}
              // The same round Material control on every platform.
              mode="android"
              color={colors.accent}
              labelStyle={styles.label}
              style={styles.item}
            />
          ))}
        </RadioButton.Group>
        {reason === 'other' ? (
          <DialogField
            label="What is wrong?"
            value={detail}
            onChangeText={(text) => {
              setDetail(text);
              setError('');
            }}
            maxLength={500}
            error={error}
            autoFocus
          />
        ) : error === '' ? null : (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.onSurface, marginBottom: 8 },
  label: { color: colors.onSurface },
  item: { minHeight: 48 },
  error: { color: colors.fieldErrorText, marginTop: 8 },
});
