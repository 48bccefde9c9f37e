/*
 * Checks that sign-up depends on the community rules' box, that field messages come before the
 * rules' message, and that reading the rules leaves the form in place. Each test starts from a
 * form submitted with the box unticked.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';

import { loopback, rulesBox, signUpButton, submit, valid } from './signup_fixtures';

const ACCEPT = 'Please accept the community rules to create an account';

describe('community rules at sign-up', () => {
  it('asks for the rules after the fields are right, and sends nothing until the box is ticked', async () => {
    const { user } = await submit({ ...valid, acceptRules: false });
    expect(await screen.findByText(ACCEPT)).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
    expect(signUpButton()).toBeEnabled();

    // The first press sent nothing, so the answer is needed only from here on.
    loopback.server.answer(() => json(200, { authToken: 'tok', user: { userid: 3 } }));
    await user.press(rulesBox());
    expect(rulesBox()).toBeChecked();
    await user.press(signUpButton());
    // One request in total, counting both presses, shows that only the ticked attempt was sent.
    await waitFor(() => expect(loopback.server.requests).toHaveLength(1));
    expect(JSON.parse(elementAt(loopback.server.requests, 0).body)).toEqual({
      email: valid.email,
      password: valid.password,
      username: valid.username,
      acceptedRules: true,
    });
    expect(screen.queryByText(ACCEPT)).toBeNull();
  });

  it("shows a field's own message before the rules' one", async () => {
    // 'ab' fails the length check and the box is unticked; the attempt ends at the first of the
    // two.
    await submit({ ...valid, username: 'ab', acceptRules: false });
    expect(await screen.findByText('Username must be at least 3 characters')).toBeOnTheScreen();
    expect(screen.queryByText(ACCEPT)).toBeNull();
  });

  it('opens the rules on top of the form, which keeps what was typed', async () => {
    const { navigation } = await submit({ ...valid, acceptRules: false });
    await userEvent.press(screen.getByRole('button', { name: 'Read the community rules' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/community-rules' });
    // The form is still rendered beneath the pushed address, with 'ann' in its username.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue(valid.username!);
  });
});
