/*
 * Follows a picture from the mocked gallery through the upload to the submitted profile. Each test
 * sets what the gallery or the backend gives before pressing the picker button, then reads the
 * outcome from the buttons, the messages and the recorded requests.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { type PickedFile } from '@/platform/pickers';
import { json } from '@/test/http_server';

import {
  backend,
  loopback,
  open,
  picker,
  submissions,
  submitToHome,
  UPLOADED,
} from './profile_optional_info_fixtures';

describe('the picture', () => {
  it('is uploaded when picked, with both submits held back meanwhile, and then submitted', async () => {
    let finishPick: (file: PickedFile) => void = () => undefined;
    // The promise stays pending until finishPick is called, which holds the screen in its
    // uploading state for the checks below. The executor runs at once, so finishPick is already
    // the real resolver by then.
    picker.mockReturnValue(new Promise((resolve) => (finishPick = resolve)));
    const { navigation } = await open();
    await userEvent.press(screen.getByRole('button', { name: 'Choose Profile Picture' }));
    expect(screen.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'COMPLETE PROFILE' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'SKIP FOR NOW' })).toBeDisabled();
    // Wrapped in act so that the state updates following the pick are applied before the next
    // query.
    await act(async () => finishPick({ name: 'me.png', bytes: new Uint8Array([1]) }));
    expect(await screen.findByRole('button', { name: 'Choose Profile Picture' })).toBeEnabled();
    await submitToHome('COMPLETE PROFILE', navigation);
    expect(submissions()).toEqual([
      `{"majorId":"3","campusId":"5","optionalData":{"profilePicture":"${UPLOADED}"}}`,
    ]);
  });

  // The arrangements are functions because the rows are built when the file loads, while the
  // gallery mock is set up afresh before each test.
  it.each<[string, () => void, string]>([
    [
      'a reply without a url',
      () =>
        loopback.server.answer(
          backend({ 'POST /document/uploadDocumentMobile': json(200, { name: 'x' }) }),
        ),
      'Error uploading image: The upload reply has no text "url"',
    ],
    [
      'a failing gallery',
      () => picker.mockRejectedValue(new Error('No access to photos')),
      'Error uploading image: No access to photos',
    ],
  ])('is not set after %s, which is reported', async (_, arrange, message) => {
    arrange();
    const { navigation } = await open();
    await userEvent.press(screen.getByRole('button', { name: 'Choose Profile Picture' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await submitToHome('SKIP FOR NOW', navigation);
    // An empty optionalData shows that the failed picture left no key behind and did not block the
    // submit.
    expect(submissions()).toEqual([expect.stringContaining('"optionalData":{}')]);
  });

  it('leaves everything as it was when picking is cancelled', async () => {
    // A cancelled pick is a resolved undefined, not a rejection, so there is no error to report.
    picker.mockResolvedValue(undefined);
    await open();
    await userEvent.press(screen.getByRole('button', { name: 'Choose Profile Picture' }));
    expect(await screen.findByRole('button', { name: 'Choose Profile Picture' })).toBeEnabled();
    // No bytes were picked, so nothing may be sent to the upload route.
    expect(
      loopback.server.requests.filter((request) => request.path.startsWith('/document')),
    ).toHaveLength(0);
  });
});
