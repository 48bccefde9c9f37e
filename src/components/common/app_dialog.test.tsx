/*
 * Checks how AppDialog and DialogField work together on Enter, and when the dialog moves the
 * screen reader. Single-line fields register with the form of the dialog around them, and Enter
 * submits only from the one registered last. The second part opens and closes a dialog that stays
 * mounted, since the focus must follow its visibility and not its mounting.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderScreen } from '@/test/render_screen';

import { AppDialog } from './app_dialog';
import { DialogField } from './dialog_field';

/**
 * Both are optional: without `onOwnEnter` the last field falls back to the dialog's Enter action.
 */
interface FormProps {
  onSubmit?: () => void;
  onOwnEnter?: () => void;
}

/** A dialog with a single-line, a multi-line and another single-line field, as forms have. */
function FormDialog({ onSubmit, onOwnEnter }: FormProps) {
  return (
    <AppDialog visible title="Form" onDismiss={() => {}} onSubmit={onSubmit} actions={null}>
      <DialogField label="First" error="" />
      <DialogField label="Notes" error="" multiline />
      <DialogField label="Last" error="" onSubmitEditing={onOwnEnter} />
    </AppDialog>
  );
}

describe('Enter in a dialog', () => {
  // "Notes" is multi-line and never joins the form, so "Last" follows "First" there. Enter in
  // "First" does nothing because another registered field comes after it.
  it('submits from the last single-line field only', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<FormDialog onSubmit={onSubmit} />);
    await userEvent.type(screen.getByLabelText('First'), 'a', { submitEditing: true });
    fireEvent(screen.getByLabelText('Notes'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText('Last'), 'b', { submitEditing: true });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // DialogField prefers a handler passed to it over the dialog's, so even the last field does not
  // submit here.
  it("leaves a field's own Enter action in its place", async () => {
    const onSubmit = jest.fn();
    const onOwnEnter = jest.fn();
    await renderScreen(<FormDialog onSubmit={onSubmit} onOwnEnter={onOwnEnter} />);
    await userEvent.type(screen.getByLabelText('Last'), 'b', { submitEditing: true });
    expect(onOwnEnter).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

/**
 * "Behind" sits outside the dialog and has no form to join; its own Enter handler merely serves as
 * the way to open it.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <AppDialog visible={open} title="Sign Out" onDismiss={() => setOpen(false)} actions={null}>
        {null}
      </AppDialog>
      <DialogField label="Behind" error="" onSubmitEditing={() => setOpen(true)} />
    </>
  );
}

it('moves the screen reader to its heading each time it opens, and not before', async () => {
  // The test setup's stand-in keeps the calls of earlier tests.
  const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  announce.mockClear();
  await renderScreen(<Opener />);
  expect(announce).not.toHaveBeenCalled();
  // Two rounds show that reopening announces again: the call count must equal the round, 1 and
  // then 2.
  for (const time of [1, 2]) {
    fireEvent(screen.getByLabelText('Behind'), 'submitEditing');
    const heading = await screen.findByRole('heading', { name: 'Sign Out' });
    expect(announce).toHaveBeenCalledTimes(time);
    expect(announce).toHaveBeenLastCalledWith(expect.anything(), 'focus');
    expect(heading).toBeOnTheScreen();
    // Closes the dialog through its dismiss path, so the next round starts from a closed one.
    fireEvent(screen.getByTestId('modal'), 'accessibilityEscape');
    expect(await screen.findByLabelText('Behind')).toBeOnTheScreen();
  }
});
