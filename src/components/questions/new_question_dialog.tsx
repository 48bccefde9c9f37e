import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from '@/components/common/app_dialog';
import { DialogField } from '@/components/common/dialog_field';
import { TextButton } from '@/components/common/text_button';
import { splitCommaList } from '@/models/question';
import { colors, touchTarget } from '@/theme/app_theme';

export const TITLE_LIMIT = 100;
export const DETAILS_LIMIT = 500;
const TOO_LONG = 'Question is too long. Please make it shorter.';

/** The details' length as counted against the limit: a line break counts as three characters. */
export function effectiveLength(details: string): number {
  const lineBreaks = details.split('\n').length - 1;
  return details.length + 2 * lineBreaks;
}

interface FieldErrors {
  title: string;
  details: string;
  tags: string;
}

const NO_ERRORS: FieldErrors = { title: '', details: '', tags: '' };

/** Every check runs, so all problems show at once; texts are judged as typed, untrimmed. */
function validate(title: string, details: string, tags: string): FieldErrors {
  let detailsError = '';
  if (details === '') detailsError = 'Please enter question details';
  else if (effectiveLength(details) > DETAILS_LIMIT) detailsError = TOO_LONG;
  return {
    title: title === '' ? 'Please enter a title' : '',
    details: detailsError,
    tags: tags === '' ? 'Please enter at least one tag' : '',
  };
}

/** A question's texts as the dialog starts with them when it edits one. */
export interface QuestionDraft {
  title: string;
  content: string;
  tags: string[];
}

interface NewQuestionDialogProps {
  onDismiss: () => void;
  onSubmit: (title: string, content: string, tags: string[]) => void;
  /** The question being edited; absent when asking a new one. */
  editing?: QuestionDraft;
}

/**
 * Asks for a new question, or for the author's changes to one (same fields, same checks); it
 * sends nothing itself but hands valid input to onSubmit.
 */
export function NewQuestionDialog({ onDismiss, onSubmit, editing }: NewQuestionDialogProps) {
  const [title, setTitle] = useState(editing?.title ?? '');
  const [details, setDetails] = useState(editing?.content ?? '');
  const [tags, setTags] = useState(editing?.tags.join(', ') ?? '');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const length = effectiveLength(details);

  const changeTitle = (text: string) => {
    // Also cuts pasted text, which a platform may let past maxLength.
    setTitle(text.slice(0, TITLE_LIMIT));
    setErrors((current) => ({ ...current, title: '' }));
  };
  const changeDetails = (text: string) => {
    setDetails(text);
    // Typing clears any other error; only the length decides whether the too-long one stays.
    const tooLong = effectiveLength(text) > DETAILS_LIMIT;
    setErrors((current) => ({ ...current, details: tooLong ? TOO_LONG : '' }));
  };
  const changeTags = (text: string) => {
    setTags(text);
    setErrors((current) => ({ ...current, tags: '' }));
  };

  const post = () => {
    const found = validate(title, details, tags);
    setErrors(found);
    if (found.title || found.details || found.tags) return;
    onDismiss();
    onSubmit(title, details, splitCommaList(tags));
  };

  return (
    <AppDialog
      visible
      title={editing ? 'Edit Question' : 'Ask a Question'}
      onDismiss={onDismiss}
      onSubmit={post}
      actions={
        <>
          <TextButton label="Cancel" onPress={onDismiss} />
          <Button
            mode="contained"
            buttonColor={colors.accent}
            textColor={colors.onSurface}
            contentStyle={styles.target}
            onPress={post}
          >
            {editing ? 'Save' : 'Post'}
          </Button>
        </>
      }
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <DialogField
            label="Question Title"
            placeholder="What's your question?"
            value={title}
            onChangeText={changeTitle}
            maxLength={TITLE_LIMIT}
            error={errors.title}
            counter={`${title.length}/${TITLE_LIMIT}`}
          />
          <DialogField
            label="Question Details"
            placeholder="Add details to your question"
            value={details}
            onChangeText={changeDetails}
            multiline
            numberOfLines={5}
            style={styles.multiline}
            error={errors.details}
            counter={`${length}/${DETAILS_LIMIT}`}
          />
          <DialogField
            label="Tags (comma separated)"
            placeholder="e.g., cs101, programming, exams"
            value={tags}
            onChangeText={changeTags}
            error={errors.tags}
          />
        </ScrollView>
      </Dialog.ScrollArea>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: touchTarget },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  fields: { width: '100%', maxWidth: 400, alignSelf: 'center', paddingHorizontal: 24, gap: 4 },
  multiline: { minHeight: 120, textAlignVertical: 'top' },
});
