/*
 * Collects a new club event in a modal form and hands it to the caller. The typed texts live in
 * one state object; pressing Create or Enter in the last single-line field runs them through
 * validation, which turns date and time into a single start. Only input without errors reaches
 * onSubmit, trimmed and with that start as a Date. The dialog closes itself by calling onDismiss
 * once creation has succeeded, and otherwise stays open with its texts for another try.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { NewClubEvent } from '@/models/club_life';
import { AuthButton } from '@/components/auth_button';
import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { FormFrame } from '@/components/common/form_frame';
import { TextButton } from '@/components/common/text_button';
import { localDateTime } from '@/utils/dates';

// The backend's limits, so whatever the fields take is accepted there.
const TITLE_LIMIT = 120;
const PLACE_LIMIT = 120;
const DESCRIPTION_LIMIT = 2000;

/**
 * The texts exactly as typed; trimming and parsing wait until submit, so a half-typed date is kept
 * as it is.
 */
interface EventFields {
  title: string;
  date: string;
  time: string;
  place: string;
  description: string;
}

/**
 * One message per place it is shown, where an empty string means no error. Date and time share
 * `when`, which appears under the date field only.
 */
type EventErrors = Record<'title' | 'when' | 'place', string>;

/** The event's start in the device's own time zone, or undefined when the texts name none. */
export function eventStart(date: string, time: string): Date | undefined {
  return localDateTime(date, time);
}

/**
 * Returns all messages at once, so every faulty field is marked in one go. Taking `now` as a
 * parameter keeps the result dependent on its arguments rather than on a clock read inside.
 */
function validate(fields: EventFields, now: Date): EventErrors {
  const start = eventStart(fields.date, fields.time);
  let when = '';
  // An unreadable start is tested first, because only an existing Date can be compared with now. A
  // start equal to now counts as past: at exactly 18:00:00.000, "18:00" of the same day is
  // refused.
  if (!start) when = 'Please enter the date as YYYY-MM-DD and the time as HH:MM';
  else if (start <= now) when = 'Please pick a time in the future';
  return {
    title: fields.title.trim() === '' ? 'Please enter a title' : '',
    when,
    place: fields.place.trim() === '' ? 'Please enter a place' : '',
  };
}

interface EventDialogProps {
  onDismiss: () => void;
  /** Resolves true once created, when the dialog closes. */
  onSubmit: (event: NewClubEvent) => Promise<boolean>;
}

/** Asks the administrator for a new event's title, time, place and description. */
export function EventDialog({ onDismiss, onSubmit }: EventDialogProps) {
  const [fields, setFields] = useState<EventFields>({
    title: '',
    date: '',
    time: '',
    place: '',
    description: '',
  });
  const [errors, setErrors] = useState<EventErrors>({ title: '', when: '', place: '' });
  const [busy, setBusy] = useState(false);
  // Builds one handler per field. The updater form copies the latest state, so a change to one
  // field cannot undo another made before the next render.
  const change = (key: keyof EventFields) => (text: string) =>
    setFields((shown) => ({ ...shown, [key]: text }));

  const submit = async () => {
    // Enter reaches this function without going through the button, so the guard against a second
    // creation has to stand here as well.
    if (busy) return;
    const found = validate(fields, new Date());
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    const startsAt = eventStart(fields.date, fields.time);
    // A missing start already sets `found.when`; testing `startsAt` too narrows its type to Date
    // for the call below.
    if (found.title || found.when || found.place || !startsAt) return;
    setBusy(true);
    const created = await onSubmit({
      title: fields.title.trim(),
      startsAt,
      place: fields.place.trim(),
      description: fields.description.trim(),
    });
    // After success busy stays set, so nothing can be submitted again while the dialog goes away;
    // a false result frees the form.
    if (created) onDismiss();
    else setBusy(false);
  };

  return (
    <AppDialog
      visible
      title="New Event"
      onDismiss={onDismiss}
      onSubmit={() => void submit()}
      actions={
        <>
          <TextButton label="Cancel" onPress={onDismiss} />
          <View style={styles.submit}>
            <AuthButton label="Create" busy={busy} onPress={() => void submit()} />
          </View>
        </>
      }
    >
      <Dialog.Content>
        <FormFrame style={styles.fields}>
          <DialogField
            label="Title"
            value={fields.title}
            onChangeText={change('title')}
            maxLength={TITLE_LIMIT}
            error={errors.title}
          />
          <View style={styles.when}>
            <View style={styles.whenPart}>
              <DialogField
                label="Date (YYYY-MM-DD)"
                value={fields.date}
                onChangeText={change('date')}
                maxLength={10}
                error={errors.when}
              />
            </View>
            <View style={styles.whenPart}>
              <DialogField
                label="Time (HH:MM)"
                value={fields.time}
                onChangeText={change('time')}
                maxLength={5}
                error=""
              />
            </View>
          </View>
          <DialogField
            label="Place"
            value={fields.place}
            onChangeText={change('place')}
            maxLength={PLACE_LIMIT}
            error={errors.place}
          />
          <DialogField
            label="Description (optional)"
            value={fields.description}
            onChangeText={change('description')}
            maxLength={DESCRIPTION_LIMIT}
            multiline
            numberOfLines={3}
            error=""
            style={styles.multiline}
          />
        </FormFrame>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 4 },
  when: { flexDirection: 'row', gap: 8 },
  whenPart: { flex: 1 },
  multiline: { minHeight: 96, maxHeight: 96, textAlignVertical: 'top' },
  submit: { minWidth: 120 },
});
