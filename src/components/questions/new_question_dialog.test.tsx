/*
 * Tests the length rule on its own and then the dialog as a user meets it when asking a new
 * question. showDialog renders it with fresh mocks for both callbacks, which tell the outcomes
 * apart: a refused post calls neither, Cancel calls only onDismiss, and a successful post calls
 * both. Fields are found by their labels, and long texts are set in a single change event.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/test/render_screen';

import { effectiveLength, NewQuestionDialog } from './new_question_dialog';

/**
 * The dialog does not export its message, so the text is repeated here and has to match it word
 * for word.
 */
const TOO_LONG = 'Question is too long. Please make it shorter.';

describe('effectiveLength', () => {
  // Each "\n" adds two to the string's own length, so "a\nb" is 3 + 2 = 5. In "a\r\nb" the "\r"
  // counts as a plain character, giving 4 + 2 = 6. The emoji is two UTF-16 units long and so
  // counts 2.
  it.each([
    ['', 0],
    ['abc', 3],
    ['a\nb', 5],
    ['\n\n', 6],
    ['a\r\nb', 6],
    ['😀', 2],
  ])('%j counts %d', (text, length) => {
    expect(effectiveLength(text)).toBe(length);
  });
});

async function showDialog() {
  const onDismiss = jest.fn();
  const onSubmit = jest.fn();
  await renderScreen(<NewQuestionDialog onDismiss={onDismiss} onSubmit={onSubmit} />);
  return { onDismiss, onSubmit };
}

const field = (label: string) => screen.getByLabelText(label);
const post = () => userEvent.press(screen.getByRole('button', { name: 'Post' }));
// Pasting puts the whole text in at once, as typing 500 characters one by one would be slow.
const paste = (label: string, text: string) => fireEvent.changeText(field(label), text);

describe('NewQuestionDialog', () => {
  it('shows all three errors at once, and typing clears only its own', async () => {
    const { onSubmit } = await showDialog();
    await post();
    expect(screen.getByText('Please enter a title')).toBeOnTheScreen();
    expect(screen.getByText('Please enter question details')).toBeOnTheScreen();
    expect(screen.getByText('Please enter at least one tag')).toBeOnTheScreen();

    await userEvent.type(field('Question Details'), 'x');
    expect(screen.queryByText('Please enter question details')).not.toBeOnTheScreen();
    expect(screen.getByText('Please enter a title')).toBeOnTheScreen();
    expect(screen.getByText('Please enter at least one tag')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The rows sit on both sides of the limit. 497 letters and one line break count 498 + 2 = 500
  // and pass; 496 letters and two breaks are also 498 characters but count 498 + 4 = 502.
  it.each([
    ['500 plain characters', 'a'.repeat(500), '500/500', false],
    ['501 plain characters', 'a'.repeat(501), '501/500', true],
    ['498 characters with one line break', `${'a'.repeat(497)}\n`, '500/500', false],
    ['498 characters with two line breaks', `${'a'.repeat(496)}\n\n`, '502/500', true],
  ])('details of %s', async (_, details, counter, tooLong) => {
    const { onSubmit } = await showDialog();
    await paste('Question Details', details);
    expect(screen.getByText(counter)).toBeOnTheScreen();
    // The error is expected right after the change, before anything is posted.
    expect(screen.queryByText(TOO_LONG) !== null).toBe(tooLong);
    // With title and tags filled, the details alone decide whether the post goes through.
    await paste('Question Title', 'T');
    await paste('Tags (comma separated)', 'x');
    await post();
    expect(onSubmit).toHaveBeenCalledTimes(tooLong ? 0 : 1);
  });

  it('drops the too-long error once the text is short enough again', async () => {
    await showDialog();
    await paste('Question Details', 'a'.repeat(501));
    expect(screen.getByText(TOO_LONG)).toBeOnTheScreen();
    await paste('Question Details', 'a'.repeat(500));
    expect(screen.queryByText(TOO_LONG)).not.toBeOnTheScreen();
  });

  it('refuses a title past 100 characters, typed or pasted', async () => {
    await showDialog();
    // The change event carries all 130 characters, so the cut to 100 has to come from the dialog's
    // change handler.
    await paste('Question Title', 'b'.repeat(130));
    expect(field('Question Title')).toHaveDisplayValue('b'.repeat(100));
    expect(screen.getByText('100/100')).toBeOnTheScreen();
  });

  // Tags are split at commas and trimmed, and blank parts are dropped. " , ," is not empty as
  // typed, so it passes the check and still yields an empty list.
  it.each([
    ['math,  physics , ,cs', ['math', 'physics', 'cs']],
    [' , ,', []],
  ])('closes and submits the texts as typed, with tags %j', async (tags, expected) => {
    const { onSubmit, onDismiss } = await showDialog();
    // Two spaces pass as a title, since only "" counts as missing.
    await userEvent.type(field('Question Title'), '  ');
    await paste('Question Details', ' Why?\n');
    await paste('Tags (comma separated)', tags);
    await post();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('  ', ' Why?\n', expected);
  });

  it('posts on Enter in the tags field, not in the title', async () => {
    const { onSubmit, onDismiss } = await showDialog();
    await userEvent.type(field('Question Title'), 'T', { submitEditing: true });
    // Had Enter in the title posted, the empty details would show their error now.
    expect(screen.queryByText('Please enter question details')).not.toBeOnTheScreen();
    await paste('Question Details', 'Why?');
    await userEvent.type(field('Tags (comma separated)'), 'cs', { submitEditing: true });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('T', 'Why?', ['cs']);
  });

  it('closes without submitting on Cancel', async () => {
    const { onSubmit, onDismiss } = await showDialog();
    await paste('Question Title', 'T');
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
