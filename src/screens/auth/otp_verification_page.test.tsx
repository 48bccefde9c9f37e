/*
 * Runs the code verification screen against a loopback backend that answers by endpoint, from the
 * send on opening to the page the user ends on. `open` loads the user store, renders the screen
 * and waits for that first send, so the tests begin from a known request count. `typeCode` then
 * fills the boxes and presses the button. The groups cover the texts for a send, input into the
 * boxes, and how the reply and the user's role choose the destination.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { User } from '@/models/user';
import { AppServices } from '@/stores/app_services';
import { resetDevice, storedPreferences } from '@/test/device';
import { elementAt, valueAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, routeHandler, type RouteReplies } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { OtpVerificationPage } from './otp_verification_page';

/** Answers each endpoint on its own; a refresh of the user finds nobody unless a test says. */
const backend = (replies: RouteReplies) => routeHandler(replies);

/**
 * Each test starts with the token `tok-1` stored and a backend that accepts sends. Tests that
 * verify a code install their own replies before opening the screen.
 */
const loopback = backendForEachTest(
  'tok-1',
  backend({ 'POST /user/sendotp': json(200, { message: 'sent' }) }),
);

/**
 * Counts are taken per path because the server also records other calls, such as the fetch of the
 * user.
 */
const requestsTo = (path: string) =>
  loopback.server.requests.filter((request) => request.path === path);
const verifyButton = () => screen.getByRole('button', { name: 'VERIFY' });
/**
 * Indexes start at 0 and labels at 1, so `box(5)` is "Digit 6 of 6".
 */
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1} of 6`);

/** The screen, once the shared user store has finished its own load of who is signed in. */
async function open(services = new AppServices()) {
  await services.userProvider.initializeUser();
  const view = await renderScreen(<OtpVerificationPage email="ann@uni.edu" />, services);
  // Waits for the request, not for its answer, so `open` also returns when the backend leaves the
  // send hanging.
  await waitFor(() => expect(requestsTo('/user/sendotp')).toHaveLength(1));
  return view;
}

async function typeCode(code: string) {
  const user = userEvent.setup();
  // The first digit goes into the first box, so a short code leaves the last boxes unfilled:
  // `12345` never touches `box(5)`.
  for (const [index, digit] of [...code].entries()) await user.type(box(index), digit);
  await user.press(verifyButton());
}

it('asks for a code for its address on opening, busy until answered', async () => {
  // Leaving the send unanswered holds the screen in its opening state, where busy can be observed.
  loopback.server.answer(backend({ 'POST /user/sendotp': 'hang' }));
  await open();
  expect(screen.getByText('We have sent the verification code to\nann@uni.edu')).toBeOnTheScreen();
  expect(JSON.parse(elementAt(requestsTo('/user/sendotp'), 0).body)).toEqual({
    emailReceiver: 'ann@uni.edu',
  });
  expect(verifyButton()).toBeBusy();
  expect(screen.getByRole('button', { name: 'Resend' })).toBeEnabled();
});

describe('what a send reports', () => {
  // Columns: case name, reply, text on opening, text after "Resend". `null` means that no text is
  // expected on opening, as a successful first send is not announced.
  it.each<[string, Reply, string | null, string]>([
    ['a sent code', json(200, {}), null, 'OTP resent successfully!'],
    [
      'the cooldown',
      json(429, { message: 'otpAlreadySent', minutesLeft: 3 }),
      'OTP already sent. Please wait 3 minutes before requesting another one.',
      'Please wait 3 minutes before requesting another OTP',
    ],
    [
      'the cooldown without minutes',
      json(429, { message: 'otpAlreadySent' }),
      'Failed to send OTP: otpAlreadySent',
      'Failed to resend OTP: otpAlreadySent',
    ],
    [
      'a text that is not JSON',
      { status: 502, body: 'Bad gateway' },
      'Failed to send OTP: Bad gateway',
      'Failed to resend OTP: Bad gateway',
    ],
    [
      'a 201',
      json(201, 'ok'),
      'Failed to send OTP: Unknown error',
      'Failed to resend OTP: Unknown error',
    ],
  ])('on %s, on opening and on "Resend"', async (_, reply, onOpen, onResend) => {
    // The same reply serves both sends, so each row compares the two wordings for one result.
    loopback.server.answer(backend({ 'POST /user/sendotp': reply }));
    await open();
    if (onOpen !== null) expect(await screen.findByText(onOpen)).toBeOnTheScreen();
    // The opening send must be answered before "Resend" is pressed; otherwise its report could
    // arrive during the second one.
    await waitFor(() => expect(verifyButton()).toBeEnabled());
    await userEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText(onResend)).toBeOnTheScreen();
    expect(requestsTo('/user/sendotp')).toHaveLength(2);
  });

  it('reports a missing token on opening, without sending', async () => {
    await resetDevice();
    // Rendered directly, because `open` would wait for a send request that is not made without a
    // token.
    await renderScreen(<OtpVerificationPage email="ann@uni.edu" />);
    expect(await screen.findByText('Failed to send OTP: No auth token found')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });
});

describe('the digit boxes', () => {
  it('drop anything but digits', async () => {
    await open();
    await userEvent.type(box(2), 'a');
    expect(box(2)).toHaveDisplayValue('');
    await userEvent.type(box(2), '7');
    expect(box(2)).toHaveDisplayValue('7');
  });

  it('take a pasted code into the boxes from where it was pasted', async () => {
    await open();
    // The space and the dash are dropped and take up no box, so eight pasted characters fill
    // exactly six boxes.
    await userEvent.paste(box(0), '12 34-56');
    expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.value)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
  });
});

describe('checking the code', () => {
  it('asks for all six digits and sends nothing with five', async () => {
    await open();
    await typeCode('12345');
    expect(await screen.findByText('Please enter a valid OTP')).toBeOnTheScreen();
    // The send on opening has been recorded by now, so only the verification path is expected to
    // have no requests.
    expect(requestsTo('/user/verifyotp')).toHaveLength(0);
    expect(verifyButton()).toBeEnabled();
  });

  it('keeps the digits of a rejected code and lets the user try again', async () => {
    loopback.server.answer(
      backend({
        'POST /user/sendotp': json(200, {}),
        'POST /user/verifyotp': json(400, { message: 'no' }),
      }),
    );
    const { navigation } = await open();
    await typeCode('123456');
    expect(await screen.findByText('Invalid OTP. Please try again.')).toBeOnTheScreen();
    // The token travels in the body beside the code, and the code is sent as one string.
    expect(JSON.parse(elementAt(requestsTo('/user/verifyotp'), 0).body)).toEqual({
      authToken: 'tok-1',
      enteredOtp: '123456',
    });
    // A rejected code leaves the digits in place, so a single wrong one can be corrected.
    expect(box(5)).toHaveDisplayValue('6');
    expect(verifyButton()).toBeEnabled();
    expect(navigation.navigations).toEqual([]);
  });

  const toCompletion = { action: 'go', path: '/complete-profile', extra: { email: 'ann@uni.edu' } };
  const toHome = { action: 'go', path: '/home', extra: undefined };

  // Columns: case name, reply to the user fetch, expected destination.
  it.each<[string, Reply, object]>([
    ['a student', json(200, { userid: 5, isstudent: true }), toCompletion],
    // The fetched user counts as an instructor when the backend leaves the role out.
    ['a user without a role', json(200, { userid: 5 }), toHome],
    ['an instructor', json(200, { userid: 5, isstudent: false }), toHome],
  ])('sends %s on after an accepted code, with the user stored', async (_, user, destination) => {
    loopback.server.answer(
      backend({
        'POST /user/sendotp': json(200, {}),
        'POST /user/verifyotp': json(200, {}),
        'GET /user/getUser': user,
      }),
    );
    const { navigation } = await open();
    await typeCode('123456');
    expect(await screen.findByText('OTP verified successfully!')).toBeOnTheScreen();
    await waitFor(() => expect(navigation.last).toEqual(destination));
    // The screen writes `userData` itself only for an instructor, so the student row relies on the
    // user store having written it. The numeric id 5 is stored as the string '5'.
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData')).userId).toBe('5');
    // Acceptance does not clear busy, so the code cannot be submitted again while the screen is
    // being left.
    expect(verifyButton()).toBeBusy();
  });

  // No reply is set for the user fetch, so the role of the user already held decides. Only an
  // explicit `false` leads home; `undefined` goes to profile completion.
  it.each<[string, boolean | undefined, object]>([
    ['an instructor', false, toHome],
    ['a user of no known role', undefined, toCompletion],
  ])('lets %s held before decide when the refresh fails', async (_, isStudent, destination) => {
    loopback.server.answer(
      backend({ 'POST /user/sendotp': json(200, {}), 'POST /user/verifyotp': json(200, {}) }),
    );
    const services = new AppServices();
    // Set before `open`, so that this user is already held when the screen asks the store after
    // verification.
    services.userProvider.setUser(new User({ userId: '8', isStudent }));
    const { navigation } = await open(services);
    await typeCode('123456');
    await waitFor(() => expect(navigation.last).toEqual(destination));
  });

  it('goes to profile completion when the refresh fails and nobody was held', async () => {
    loopback.server.answer(
      backend({ 'POST /user/sendotp': json(200, {}), 'POST /user/verifyotp': json(200, {}) }),
    );
    const { navigation } = await open();
    await typeCode('123456');
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/complete-profile',
        extra: { email: 'ann@uni.edu' },
      }),
    );
  });
});
