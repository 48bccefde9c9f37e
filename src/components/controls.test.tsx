/*
 * Renders the app's form controls and its error view and checks them as a user or screen reader
 * meets them: by role, accessible name, state and visible text. Controls that leave their value to
 * an owner get a small stateful component around them, so that a press travels through the
 * callback into state and back into the props. Error rows have no role to search by here, so they
 * are told apart by their text colour.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/app_theme';

import { renderScreen } from '@/test/render_screen';

import { AuthButton } from './auth_button';
import { ErrorState } from './common/error_state';
import { CustomDropdown } from './custom_dropdown';
import { FormInput } from './form_input';
import { Form, useForm } from './form_validation';

describe('AuthButton', () => {
  it.each([
    ['busy with an action', true, jest.fn()],
    ['idle without an action', false, undefined],
  ])('is disabled when %s', async (_, busy, onPress) => {
    await renderScreen(<AuthButton label="LOG IN" busy={busy} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'LOG IN' });
    expect(button).toBeDisabled();
    await userEvent.setup().press(button);
    // The idle row passes no handler, so there the disabled state is all that can be checked.
    if (onPress) expect(onPress).not.toHaveBeenCalled();
  });

  it('shows its label and runs its action when idle', async () => {
    const onPress = jest.fn();
    await renderScreen(<AuthButton label="LOG IN" busy={false} onPress={onPress} />);
    expect(screen.getByText('LOG IN')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'LOG IN' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('replaces its label by a spinner while busy', async () => {
    await renderScreen(<AuthButton label="LOG IN" busy onPress={jest.fn()} />);
    expect(screen.queryByText('LOG IN')).not.toBeOnTheScreen();
    // The spinner takes the place of the visible text only; the button must keep its accessible
    // name, or a screen reader would meet a nameless control while the action runs.
    expect(screen.getByRole('button', { name: 'LOG IN' })).toBeBusy();
  });
});

describe('FormInput', () => {
  // Holds the value that FormInput shows, starting from a filled field, and lets each test choose
  // the error text.
  function PasswordField({ errorText = '' }: { errorText?: string }) {
    const [value, setValue] = useState('secret');
    return (
      <FormInput
        value={value}
        onChangeText={setValue}
        label="Password"
        icon="lock-outline"
        password
        keyboard="text"
        errorText={errorText}
      />
    );
  }

  it('masks a password until the toggle reveals it, and masks it again', async () => {
    await renderScreen(<PasswordField />);
    const user = userEvent.setup();
    // A function, so that each expectation looks the field up again after the toggle has redrawn
    // it.
    const field = () => screen.getByLabelText('Password');
    expect(field()).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field()).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  it('has no toggle for a plain field', async () => {
    await renderScreen(
      <FormInput
        value=""
        onChangeText={jest.fn()}
        label="Email"
        icon="email"
        keyboard="email"
        errorText=""
      />,
    );
    expect(screen.getByLabelText('Email')).toHaveProp('secureTextEntry', false);
    expect(screen.queryByRole('button', { name: 'Show password' })).not.toBeOnTheScreen();
  });

  // The default normalizer trims and collapses white space, which would turn the error text ' '
  // into an empty string; this one hands the text on unchanged.
  const exactly = { normalizer: (text: string) => text };

  // The pattern matches at the start of whatever text there is, so the query gathers the texts on
  // screen and the colour filter keeps the error rows. That finds a row without knowing its
  // wording, which the empty case needs: there is no message to search for.
  const errorRows = () =>
    screen
      .queryAllByText(/^/, exactly)
      .filter((text) => StyleSheet.flatten(text.props.style)?.color === colors.fieldErrorText);

  it('shows no error row for an empty text', async () => {
    await renderScreen(<PasswordField errorText="" />);
    expect(errorRows()).toEqual([]);
  });

  // A single space counts as an error and must still draw its row; only the empty string means
  // none. %j puts quotes round the value, which keeps the space visible in the test's name.
  it.each([' ', 'Please enter your password'])('shows the error row for %j', async (errorText) => {
    await renderScreen(<PasswordField errorText={errorText} />);
    expect(screen.getByText(errorText, exactly)).toBeOnTheScreen();
    expect(errorRows()).toHaveLength(1);
  });
});

describe('CustomDropdown', () => {
  const majors = [
    { value: '1', label: 'Physics' },
    { value: '2', label: 'History' },
  ];

  // Owns the choice and the form registry, as a screen would. Check runs the form's validation and
  // writes the outcome out as text, so the tests can read what validate returned.
  function MajorForm({ initial }: { initial?: string }) {
    const [major, setMajor] = useState<string | undefined>(initial);
    const form = useForm();
    // Undefined until Check is pressed, which shows an empty text rather than 'invalid' before any
    // validation has run.
    const [valid, setValid] = useState<boolean | undefined>();
    return (
      <Form registry={form.registry}>
        <CustomDropdown
          selectedValue={major}
          entries={majors}
          hint="Select your major"
          icon="school"
          onChange={setMajor}
          validator={(value) => (value === undefined ? 'Please select your major' : undefined)}
        />
        <Pressable accessibilityRole="button" onPress={() => setValid(form.validate())}>
          <Text>Check</Text>
        </Pressable>
        <Text>{valid === undefined ? '' : valid ? 'valid' : 'invalid'}</Text>
      </Form>
    );
  }

  it('shows its hint and, when the form is validated, the validator message', async () => {
    await renderScreen(<MajorForm />);
    expect(screen.getByText('Select your major')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Check' }));
    expect(screen.getByText('Please select your major')).toBeOnTheScreen();
    expect(screen.getByText('invalid')).toBeOnTheScreen();
  });

  it('reports the picked entry to its owner, which shows it as chosen', async () => {
    await renderScreen(<MajorForm />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Select your major' }));
    // The entries appear only once the dropdown has opened, so this lookup waits for them.
    await user.press(await screen.findByText('History'));
    // The button keeps the hint as its name after a choice, and the picked label is its value.
    // Picking History sets major to '2', the dropdown finds the label for it, and the validator
    // then returns undefined, so Check gives 'valid'.
    expect(screen.getByRole('button', { name: 'Select your major' })).toHaveAccessibilityValue({
      text: 'History',
    });
    await user.press(screen.getByRole('button', { name: 'Check' }));
    expect(screen.getByText('valid')).toBeOnTheScreen();
  });
});

describe('ErrorState', () => {
  it.each(['Exception: boom', ''])('shows message %j and an enabled Retry', async (message) => {
    const onRetry = jest.fn();
    await renderScreen(
      <ErrorState title="Error loading news" message={message} onRetry={onRetry} />,
    );
    expect(screen.getByText('Error loading news')).toBeOnTheScreen();
    // An empty message leaves no text to look for; that row checks that the headline and Retry do
    // not depend on it.
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The two layouts take different paths: {} goes through MessagePanel, where the message text
  // itself is the alert, while banner draws a card whose outer view is the alert. Neither gets
  // onRetry, so no button may appear.
  it.each([
    ['filling its area', {}],
    ['as a card above a form', { banner: true }],
  ])('announces a failure without a retry as an alert, %s', async (_, layout) => {
    await renderScreen(<ErrorState message="Error: User ID not found" {...layout} />);
    // Anchored at the end only: the card's alert view also wraps the icon, which comes before the
    // message.
    expect(screen.getByRole('alert')).toHaveTextContent(/Error: User ID not found$/);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
