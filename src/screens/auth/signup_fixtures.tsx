import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { messagesUnder } from '@/test/field_messages';
import { type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { SignupPage } from './signup';

// Shared by the sign-up test files. Importing it gives each test of the importing file its own
// loopback backend, with no sign-in stored.
export const loopback = backendForEachTest(null);

export interface Typed {
  username?: string;
  email?: string;
  password?: string;
  confirmation?: string;
  /** Ticks the community rules' box. */
  acceptRules?: boolean;
}

export const valid: Typed = {
  username: 'ann',
  email: 'ann@uni.edu',
  password: 'secret1',
  confirmation: 'secret1',
  acceptRules: true,
};

export const rulesBox = () =>
  screen.getByRole('checkbox', { name: 'I accept the community rules' });

const FIELDS: [Exclude<keyof Typed, 'acceptRules'>, string][] = [
  ['username', 'Username'],
  ['email', 'Email'],
  ['password', 'Password'],
  ['confirmation', 'Confirm Password'],
];

export type Field = 'username' | 'email' | 'password';

/** The message expected under each field; a password message stands under both password fields. */
export function expectedMessages(shown: Partial<Record<Field, string>>) {
  const under = (text: string | undefined) => (text === undefined ? [] : [text]);
  return {
    username: under(shown.username),
    email: under(shown.email),
    password: under(shown.password),
    confirmation: under(shown.password),
  };
}

/** What stands under each field now. */
export function shownMessages() {
  return Object.fromEntries(FIELDS.map(([key, label]) => [key, messagesUnder(label)]));
}

export const signUpButton = () => screen.getByRole('button', { name: 'SIGN UP' });

/** Fills the form with `typed` and presses sign-up, the backend answering `reply` if given. */
export async function submit(typed: Typed, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderScreen(<SignupPage />);
  const user = userEvent.setup();
  for (const [key, label] of FIELDS) {
    const text = typed[key];
    // Pasted, not typed: typing shows the same result one render per key.
    if (text) await user.paste(screen.getByLabelText(label), text);
  }
  if (typed.acceptRules) await user.press(rulesBox());
  await user.press(signUpButton());
  return { ...view, user };
}

/** Sends the valid form, answered `reply`: the form stays, with `shown` under its fields. */
export async function expectShownAfter(
  _case: string,
  reply: Reply,
  shown: Partial<Record<Field, string>>,
) {
  const { navigation } = await submit(valid, reply);
  await waitFor(() => expect(signUpButton()).toBeEnabled());
  expect(shownMessages()).toEqual(expectedMessages(shown));
  expect(navigation.navigations).toEqual([]);
}

/** Sends `typed`: nothing reaches the server, and `message` stands under `field` alone. */
export async function expectStoppedBeforeSending(
  _case: string,
  typed: Typed,
  field: Field,
  message: string,
) {
  await submit(typed);
  await screen.findAllByText(message);
  expect(shownMessages()).toEqual(expectedMessages({ [field]: message }));
  expect(loopback.server.requests).toHaveLength(0);
  expect(signUpButton()).toBeEnabled();
}
