/*
 * Renders the sign-up screen against a loopback backend and states what should stand under its
 * fields, where it should navigate and what should be stored. `submit` is the common route: it
 * sets the reply, renders, pastes the given texts, presses the button and returns the view
 * together with the user for further steps. Table rows become one test each and compare the
 * messages of the four fields at once, so a stray message fails as surely as a missing one.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { setNetworkAvailable, storedPreferences } from '@/test/device';
import { elementAt, valueAt } from '@/test/elements';
import { messagesUnder } from '@/test/field_messages';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { SignupPage } from './signup';

/**
 * Held at module level so that `submit` sets the answer on the same backend whose
 * `server.requests` the tests read.
 */
const loopback = backendForEachTest(null);

/**
 * A field left out and a field given as '' are treated alike: neither is filled, so `{}` presses
 * the button on an untouched form.
 */
interface Typed {
  username?: string;
  email?: string;
  password?: string;
  confirmation?: string;
}

/**
 * Passes the field checks: 'ann' meets the minimum of 3 exactly, and 'secret1' has 7 characters
 * where 6 are needed. Rows spread it and override what they test, so a failed field check can come
 * only from the overridden part.
 */
const valid: Typed = {
  username: 'ann',
  email: 'ann@uni.edu',
  password: 'secret1',
  confirmation: 'secret1',
};

/**
 * Pairs a key of `Typed` with the label on the screen. `shownMessages` builds its result from
 * these keys, so they have to match the ones `expectedMessages` returns.
 */
const FIELDS: [keyof Typed, string][] = [
  ['username', 'Username'],
  ['email', 'Email'],
  ['password', 'Password'],
  ['confirmation', 'Confirm Password'],
];

/**
 * The confirmation has no entry of its own, because the screen keeps one password message for both
 * password inputs.
 */
type Field = 'username' | 'email' | 'password';

/** The message expected under each field; a password message stands under both password fields. */
function expectedMessages(shown: Partial<Record<Field, string>>) {
  // No message becomes an empty list and a message a list of one, so the same text shown twice
  // under one field would fail the comparison.
  const under = (text: string | undefined) => (text === undefined ? [] : [text]);
  return {
    username: under(shown.username),
    email: under(shown.email),
    password: under(shown.password),
    confirmation: under(shown.password),
  };
}

/** What stands under each field now. */
function shownMessages() {
  // Reads the screen as it is and does not wait, so callers first await a message or the enabled
  // button.
  return Object.fromEntries(FIELDS.map(([key, label]) => [key, messagesUnder(label)]));
}

/**
 * Resolves once the button is pressed, not once the outcome shows; each test waits for its own
 * sign of completion.
 */
async function submit(typed: Typed, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderScreen(<SignupPage />);
  const user = userEvent.setup();
  for (const [key, label] of FIELDS) {
    // Both undefined and '' are skipped, which leaves the input at the empty text it starts with.
    const text = typed[key];
    // Pasted, not typed: typing shows the same result one render per key.
    if (text) await user.paste(screen.getByLabelText(label), text);
  }
  await user.press(signUpButton());
  return { ...view, user };
}

/**
 * A function, so each use finds the button in the tree rendered by the running test rather than
 * holding an element from an earlier one.
 */
const signUpButton = () => screen.getByRole('button', { name: 'SIGN UP' });

describe('checks, in their fixed order, one message per attempt', () => {
  // Columns are the test name, the texts, the field and its message. Rows failing two checks pin
  // the order: username '' with email 'nope' may show only the username's message, and password ''
  // with confirmation 'x' asks for a password before reporting a mismatch.
  it.each<[string, Typed, Field, string]>([
    ['an empty form', {}, 'username', 'Please enter your username'],
    [
      'no username and a bad address',
      { ...valid, username: '', email: 'nope' },
      'username',
      'Please enter your username',
    ],
    [
      'a two-letter username',
      { ...valid, username: 'an' },
      'username',
      'Username must be at least 3 characters',
    ],
    ['no address', { ...valid, email: '' }, 'email', 'Please enter your email'],
    [
      'an address without "@"',
      { ...valid, email: 'ann.uni.edu' },
      'email',
      'Please enter a valid email',
    ],
    [
      'no password and a mismatch',
      { ...valid, password: '', confirmation: 'x' },
      'password',
      'Please enter your password',
    ],
    [
      'five characters',
      { ...valid, password: 'abcde', confirmation: 'abcde' },
      'password',
      'Password must be at least 6 characters',
    ],
    [
      'a confirmation differing in case',
      { ...valid, confirmation: 'Secret1' },
      'password',
      'Passwords mismatch',
    ],
  ])('%s', async (_, typed, field, message) => {
    await submit(typed);
    // A password message stands under two fields, and `findByText` would reject two matches, hence
    // `findAllByText`.
    await screen.findAllByText(message);
    expect(shownMessages()).toEqual(expectedMessages({ [field]: message }));
    expect(loopback.server.requests).toHaveLength(0);
    expect(signUpButton()).toBeEnabled();
  });

  // Three spaces are neither '' nor shorter than 3 characters, so they pass both username checks,
  // which do not trim.
  it('lets a username of three spaces through for the server to judge', async () => {
    await submit({ ...valid, username: '   ' }, json(400, {}));
    await waitFor(() => expect(loopback.server.requests).toHaveLength(1));
    expect(JSON.parse(elementAt(loopback.server.requests, 0).body).username).toBe('   ');
  });
});

describe('a created account', () => {
  it('is stored and handed to verification with its address and token', async () => {
    const body = { authToken: 'tok-new', user: { userid: 12, email: 'ann@uni.edu' } };
    const { navigation, services } = await submit(valid, json(200, body));
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/otp-verify',
        extra: { email: 'ann@uni.edu', authToken: 'tok-new' },
      }),
    );
    const stored = await storedPreferences();
    expect(stored.authToken).toBe('tok-new');
    // The reply carries `userid` as the number 12, while the stored user is expected to hold
    // `userId` as the text '12'.
    expect(JSON.parse(valueAt(stored, 'userData')).userId).toBe('12');
    expect(services.userProvider.user?.email).toBe('ann@uni.edu');
    expect(signUpButton()).toBeEnabled();
  });

  it('hands a 401 token to verification without storing it', async () => {
    const { navigation } = await submit(valid, {
      status: 401,
      body: '{"message":"confirm","authToken":"pending"}',
    });
    await waitFor(() =>
      expect(navigation.last).toMatchObject({
        path: '/otp-verify',
        extra: { email: 'ann@uni.edu', authToken: 'pending' },
      }),
    );
    // Comparing with the whole of storage rules out any other leftover key, not just `authToken`.
    expect(await storedPreferences()).toEqual({});
  });
});

describe('what a refusal shows', () => {
  // The last column names only the fields expected to show something; `{}` expects silence under
  // all of them.
  it.each<[string, Reply, Partial<Record<Field, string>>]>([
    [
      'field errors for username and e-mail',
      json(400, { errors: { username: 'Taken name', email: 'Taken address' } }),
      { username: 'Taken name', email: 'Taken address' },
    ],
    [
      "the server's password minimum",
      json(400, { message: 'Invalid', errors: { password: 'At least 8 characters' } }),
      { password: 'At least 8 characters' },
    ],
    [
      '"errors" as one text',
      json(409, { errors: 'Already registered' }),
      { email: 'Already registered' },
    ],
    ['"errors" as null', json(400, { errors: null }), { email: 'null' }],
    ['"errors" as a list', json(400, { errors: ['a'] }), { email: '["a"]' }],
    ['an object without "errors"', json(400, { message: 'Bad' }), { email: '{"message":"Bad"}' }],
    [
      'a field entry that is not text',
      json(400, { errors: { email: 5 } }),
      { email: '{"errors":{"email":5}}' },
    ],
    ['plain text', { status: 502, body: 'Bad gateway' }, { email: 'Bad gateway' }],
    ['a 401 that is not JSON', { status: 401, body: 'Unauthorized' }, { email: 'Unauthorized' }],
    ['a 401 without a token', { status: 401, body: '{"message":"no"}' }, {}],
    ['a 201', json(201, 'tok'), { email: 'An unexpected error occurred' }],
    [
      'a 200 without a token',
      json(200, { user: null }),
      { email: 'An unexpected error occurred: "authToken" must be text' },
    ],
    [
      'a 401 holding a JSON number',
      { status: 401, body: '42' },
      { email: 'An unexpected error occurred: The 401 reply is neither an object nor null: 42' },
    ],
  ])('%s', async (_, reply, shown) => {
    const { navigation } = await submit(valid, reply);
    // The button is the sign to wait for because a row expecting `{}` has no text that could
    // appear.
    await waitFor(() => expect(signUpButton()).toBeEnabled());
    expect(shownMessages()).toEqual(expectedMessages(shown));
    expect(navigation.navigations).toEqual([]);
  });

  it('shows the no-network text under the e-mail field', async () => {
    setNetworkAvailable(false);
    await submit(valid);
    const noNetwork =
      'No internet connection. Please check your internet connection and try again.';
    await screen.findByText(noNetwork);
    expect(shownMessages()).toEqual(expectedMessages({ email: noNetwork }));
  });

  // The typed 'n' turns 'an' into 'ann', so the old message is expected to stand even though the
  // field is already right.
  it('keeps messages while typing and clears them on the next attempt', async () => {
    const { user } = await submit({ ...valid, username: 'an' });
    expect(await screen.findByText('Username must be at least 3 characters')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Username'), 'n');
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    // Set only now, since the first attempt stops at the username check and sends nothing that
    // would need an answer.
    loopback.server.answer(() => json(400, { errors: { email: 'Taken address' } }));
    await user.press(signUpButton());
    expect(await screen.findByText('Taken address')).toBeOnTheScreen();
    expect(screen.queryByText('Username must be at least 3 characters')).not.toBeOnTheScreen();
  });
});

// Renders directly, because `submit` would press sign-up before the link could be tried.
it('goes to log-in from its link', async () => {
  const { navigation } = await renderScreen(<SignupPage />);
  await userEvent.press(screen.getByRole('button', { name: 'Log In' }));
  expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
});
