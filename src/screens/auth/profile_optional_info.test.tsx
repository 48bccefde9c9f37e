/*
 * Drives the optional-details screen through its buttons and checks what reaches the loopback
 * backend, what is left in the stored preferences and where navigation goes. A typical test sets
 * the backend's replies, opens the screen, presses a submit button and waits for the outcome.
 * Replies have to be set before the press, because a successful submit runs straight on to the
 * refresh of the user.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { resetDevice, storedPreferences, storePreferences } from '@/test/device';
import { valueAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';

import {
  backend,
  loopback,
  open,
  submissions,
  submitToHome,
} from './profile_optional_info_fixtures';

// Empty ids are passed through, not dropped: '' and '' give
// {"majorId":"","campusId":"","optionalData":{}}. Comparing the whole list also proves that one
// press posts once.
it.each([
  ['3', '5'],
  ['', ''],
])('submits the chosen major %j and campus %j as given', async (majorId, campusId) => {
  const { navigation } = await open(majorId, campusId);
  await submitToHome('SKIP FOR NOW', navigation);
  expect(submissions()).toEqual([
    `{"majorId":"${majorId}","campusId":"${campusId}","optionalData":{}}`,
  ]);
});

describe('submitting', () => {
  // Both buttons share one submit, so the label makes no difference to the body. Two spaces count
  // as a bio, because the screen leaves out only the exact empty string.
  it.each([
    ['COMPLETE PROFILE', '', '{"majorId":"3","campusId":"5","optionalData":{}}'],
    ['SKIP FOR NOW', '', '{"majorId":"3","campusId":"5","optionalData":{}}'],
    ['SKIP FOR NOW', '  ', '{"majorId":"3","campusId":"5","optionalData":{"bio":"  "}}'],
    ['COMPLETE PROFILE', 'Hi!', '{"majorId":"3","campusId":"5","optionalData":{"bio":"Hi!"}}'],
  ])('"%s" with the bio %j sends the ids and what was given', async (button, bio, body) => {
    const { navigation } = await open();
    if (bio) await userEvent.type(screen.getByLabelText('Bio'), bio);
    await submitToHome(button, navigation);
    expect(submissions()).toEqual([body]);
  });

  it('merges the details into the stored user, refreshes it and goes home', async () => {
    await storePreferences({
      userData: JSON.stringify({ userId: '4', bio: 'old', campusId: '1' }),
    });
    // The failing refresh leaves the result of the local merge in storage; the default reply would
    // bring in the bio 'from server'.
    loopback.server.answer(backend({ 'GET /user/getUser': { status: 503, body: '' } }));
    const { navigation } = await open();
    await userEvent.type(screen.getByLabelText('Bio'), 'new');
    await userEvent.press(screen.getByRole('button', { name: 'COMPLETE PROFILE' }));
    expect(await screen.findByText('Profile completed successfully!')).toBeOnTheScreen();
    expect(navigation.last).toEqual({ action: 'go', path: '/home', extra: undefined });
    // campusId stays '1' although the screen was opened with '5': only the optional details are
    // merged, not the choices.
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData'))).toEqual({
      userId: '4',
      bio: 'new',
      campusId: '1',
    });
  });

  it('stores nothing before the refresh when no user was stored', async () => {
    loopback.server.answer(backend({ 'GET /user/getUser': { status: 503, body: '' } }));
    const { navigation } = await open();
    await submitToHome('SKIP FOR NOW', navigation);
    // With the refresh failing, a stored user could only have come from the merge, which must not
    // create one out of nothing.
    expect((await storedPreferences()).userData).toBeUndefined();
  });

  it('keeps the refreshed user from the backend', async () => {
    const { navigation } = await open();
    await submitToHome('SKIP FOR NOW', navigation);
    // Only the default getUser reply carries this bio, so finding it proves that the refresh ran
    // and was stored.
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData')).bio).toBe('from server');
  });

  it.each<[string, Reply, string]>([
    ['its message', json(400, { message: 'Unknown major' }), 'Unknown major'],
    ['its whole text', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
  ])('stays after a refusal, showing %s twice', async (_, reply, shown) => {
    loopback.server.answer(backend({ 'POST /user/addAdditionalUserData': reply }));
    const { navigation } = await open();
    await userEvent.press(screen.getByRole('button', { name: 'COMPLETE PROFILE' }));
    // Above the picture and at the bottom of the screen.
    expect(await screen.findAllByText(shown)).toHaveLength(2);
    // A refusal must leave the user here with the button enabled again, so that another try is
    // possible.
    expect(navigation.navigations).toEqual([]);
    expect(screen.getByRole('button', { name: 'COMPLETE PROFILE' })).toBeEnabled();
  });

  it('says so when the sign-in is gone', async () => {
    await open();
    // The token goes after the screen has opened, so it is missed only at the submit, before a
    // request is sent.
    await resetDevice();
    await userEvent.press(screen.getByRole('button', { name: 'SKIP FOR NOW' }));
    expect(
      await screen.findAllByText('No authentication token found. Please login again.'),
    ).toHaveLength(2);
    expect(submissions()).toHaveLength(0);
  });
});

it('goes back to a fresh profile completion, without an address', async () => {
  const { navigation } = await open();
  await userEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(navigation.last).toEqual({ action: 'go', path: '/complete-profile', extra: undefined });
});
