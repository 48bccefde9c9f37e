/*
 * Exercises the dialog through the labels and roles a user meets, with mocks in place of the
 * page's callbacks. As the onSubmit mock never closes the dialog, it stays mounted and busy after
 * a valid submit, and several tests rely on that. Together they fix when messages appear, what
 * text is handed on, and that one request is sent at most once.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/test/render_screen';

import { CreateClubDialog } from './create_club_dialog';

/**
 * Gives each test fresh mocks, so call counts start at zero.
 */
async function showDialog() {
  const onSubmit = jest.fn();
  const onDismiss = jest.fn();
  await renderScreen(<CreateClubDialog onSubmit={onSubmit} onDismiss={onDismiss} />);
  return { onSubmit, onDismiss };
}

/**
 * Looks the button up again on each call, so it also works after a re-render; it throws if the
 * button is gone.
 */
const submit = () => userEvent.press(screen.getByRole('button', { name: 'Submit Request' }));

/**
 * An empty string leaves its field untouched, which stands for a user who never typed there.
 */
async function fill(name: string, description: string) {
  if (name !== '') await userEvent.type(screen.getByLabelText('Club Name'), name);
  if (description !== '') await userEvent.type(screen.getByLabelText('Description'), description);
}

describe('CreateClubDialog', () => {
  it('shows its title, its fields and no messages before a submit attempt', async () => {
    await showDialog();
    expect(screen.getByText('Create Club Request')).toBeOnTheScreen();
    expect(screen.getByLabelText('Club Name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Description')).toBeOnTheScreen();
    // Uses queryByText because getByText would throw on the absence that is expected here.
    expect(screen.queryByText(/^Please enter/)).not.toBeOnTheScreen();
  });

  // The first column only fills in the test's title. The messages are listed in field order, name
  // before description, because toEqual compares the order too.
  it.each([
    ['both empty', '', '', ['Please enter a club name', 'Please enter a description']],
    ['a name of blanks and line breaks', ' \n  ', 'Games', ['Please enter a club name']],
    ['a blank description', 'Chess', '   ', ['Please enter a description']],
  ])('on %s shows every failing field and hands nothing on', async (...cases) => {
    const [, name, description, messages] = cases;
    const { onSubmit } = await showDialog();
    await fill(name, description);
    await submit();
    // Both messages begin with "Please enter", so the pattern gathers every one shown, and an
    // extra message fails the test as surely as a missing one.
    expect(screen.queryAllByText(/^Please enter/).map((text) => text.props.children)).toEqual(
      messages,
    );
    expect(onSubmit).not.toHaveBeenCalled();
    // A failed attempt must not set the busy state, or the user could not correct the fields and
    // try again.
    expect(screen.getByRole('button', { name: 'Submit Request' })).toBeEnabled();
  });

  // The first submit raises both messages. Typing "Chess" changes neither; the second submit
  // validates again and clears only the one for the name.
  it('keeps the messages while typing, until the next attempt', async () => {
    await showDialog();
    await submit();
    await userEvent.type(screen.getByLabelText('Club Name'), 'Chess');
    expect(screen.getByText('Please enter a club name')).toBeOnTheScreen();
    await submit();
    expect(screen.queryByText('Please enter a club name')).not.toBeOnTheScreen();
    expect(screen.getByText('Please enter a description')).toBeOnTheScreen();
  });

  it('hands on the trimmed texts once, then stays busy', async () => {
    const { onSubmit, onDismiss } = await showDialog();
    // Blanks and line breaks at both ends should go while inner spaces stay: "  Chess Club "
    // becomes "Chess Club".
    await fill('  Chess Club ', '\n Games on Thursdays.  ');
    await submit();
    expect(onSubmit).toHaveBeenCalledWith('Chess Club', 'Games on Thursdays.');
    // Found by its accessible name, which the button keeps while busy although its visible text is
    // gone, as checked below.
    const button = screen.getByRole('button', { name: 'Submit Request' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Submit Request')).not.toBeOnTheScreen();
    await userEvent.press(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // A submit alone must not dismiss the dialog; closing it is left to the page.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // The submit comes first so that Cancel is pressed while the request is still unanswered.
  it('lets Cancel close it, also while busy', async () => {
    const { onDismiss } = await showDialog();
    await fill('Chess', 'Games');
    await submit();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each(['Club Name', 'Description'])('submits on Enter in the %s field', async (label) => {
    const { onSubmit } = await showDialog();
    await fill('Chess', 'Games');
    // Typing adds "!" to the text already there, and submitEditing then sends the event that Enter
    // causes. No button is pressed, so the single call can only come from the field.
    await userEvent.type(screen.getByLabelText(label), '!', { submitEditing: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
