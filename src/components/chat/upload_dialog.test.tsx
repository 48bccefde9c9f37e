/*
 * Checks the attachment dialog's heading, question and button order, and the order of its
 * callbacks when a choice is pressed. The harness owns `visible` as a screen would and logs the
 * callbacks to one array, which makes their order comparable.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '@/test/render_screen';

import { UploadDialog } from './upload_dialog';

/** The dialog as a screen holds it, recording what happens in which order. */
function Harness({ calls }: { calls: string[] }) {
  const [visible, setVisible] = useState(true);
  return (
    <UploadDialog
      visible={visible}
      onDismiss={() => {
        calls.push('closed');
        setVisible(false);
      }}
      onUploadImage={() => calls.push('image')}
      onUploadDocument={() => calls.push('document')}
    />
  );
}

const question = 'Choose a file type to upload:';

it('asks which kind of file, with the two choices in order', async () => {
  await renderScreen(<Harness calls={[]} />);
  expect(screen.getByRole('heading', { name: 'Upload File' })).toBeOnTheScreen();
  expect(screen.getByText(question)).toBeOnTheScreen();
  const buttons = screen.getAllByRole('button');
  const image = buttons.indexOf(screen.getByRole('button', { name: 'Upload Image' }));
  const document = buttons.indexOf(screen.getByRole('button', { name: 'Upload Document' }));
  // `indexOf` gives -1 for a miss, and -1 would pass the less-than check below on its own.
  expect(image).toBeGreaterThanOrEqual(0);
  expect(image).toBeLessThan(document);
});

it.each([
  ['Upload Image', 'image'],
  ['Upload Document', 'document'],
])('"%s" closes the dialog before it starts its picker', async (label, action) => {
  const calls: string[] = [];
  await renderScreen(<Harness calls={calls} />);
  await userEvent.press(screen.getByRole('button', { name: label }));
  // Comparing the whole array also fails if a callback runs twice or the other choice's action
  // runs.
  expect(calls).toEqual(['closed', action]);
  // The dialog may stay in the tree for a moment after `visible` turns false, so its absence is
  // waited for.
  await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
});
