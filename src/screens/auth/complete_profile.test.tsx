/*
 * Renders the profile step against a loopback backend that serves a list of majors and a list of
 * campuses, and follows what the user's choice hands to the next step. `lists` builds the
 * backend's answers, with either list replaceable by a failure, and `open` renders the screen and
 * waits until loading has ended, well or badly. The failure tests also count requests, since the
 * campuses must not be asked for once the majors have failed.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { resetDevice } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Handler, type Reply } from '@/test/http_server';
import { backendForEachTest, routeHandler } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { CompleteProfile } from './complete_profile';

/**
 * The two entries use different key names, and the first id is a number, so both spellings and the
 * conversion to text are exercised.
 */
const MAJORS = [
  { majorid: 7, majorname: 'Physics' },
  { id: 'm2', name: 'Art' },
];
const CAMPUSES = [
  { campusid: 'c1', campusname: 'North' },
  { campusid: 'c2', campusname: 'South' },
];

/**
 * Passing undefined for `majors` selects the default list, which is how a test makes the campuses
 * alone fail.
 */
const lists = (
  majors: Reply = json(200, { data: MAJORS }),
  campuses = json(200, { data: CAMPUSES }),
) =>
  routeHandler({
    'GET /university/getAllMajors': majors,
    'GET /university/getAllCampsus': campuses,
  });

const loopback = backendForEachTest('tok-1', lists());

const nextButton = () => screen.getByRole('button', { name: 'NEXT' });

/**
 * Waits for the loading sign to go, not for the form to come, so the tests that end in the error
 * view can use it too.
 */
async function open(email = 'ann@uni.edu') {
  const view = await renderScreen(<CompleteProfile email={email} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return view;
}

it('asks for the majors, then the campuses, and preselects the first of each', async () => {
  const { navigation } = await open();
  expect(loopback.server.requests.map((request) => request.path)).toEqual([
    '/university/getAllMajors',
    '/university/getAllCampsus',
  ]);
  expect(elementAt(loopback.server.requests, 0).headers.authorization).toBe('tok-1');
  expect(screen.getByText('Welcome to CampusNest, ann@uni.edu!')).toBeOnTheScreen();
  expect(screen.getByText('Physics')).toBeOnTheScreen();
  expect(screen.getByText('North')).toBeOnTheScreen();
  await userEvent.press(nextButton());
  // The numeric id 7 arrives as the text '7', and both ids come from the preselection, as the user
  // has touched neither list.
  expect(navigation.last).toEqual({
    action: 'push',
    path: '/optional-profile-info',
    extra: { email: 'ann@uni.edu', majorId: '7', campusId: 'c1' },
  });
});

it('passes on the choices the user makes', async () => {
  const { navigation } = await open('');
  expect(screen.getByText('Welcome to CampusNest, !')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Select your major' }));
  await userEvent.press(await screen.findByText('Art'));
  await userEvent.press(nextButton());
  // Choosing a major must leave the preselected campus 'c1' in place, since both live in one state
  // object.
  expect(navigation.last?.extra).toEqual({ email: '', majorId: 'm2', campusId: 'c1' });
});

// In both cases the first major yields no id, so the choice stays undefined and the validator
// speaks. In the second the list does have a row, but one without an id is not preselected.
it.each<[string, Reply, string]>([
  ['an empty list', json(200, { data: [] }), 'Please select your major'],
  [
    'a first major without id',
    json(200, { data: [{ name: 'Nameless' }] }),
    'Please select your major',
  ],
])('with %s chooses no major, and NEXT asks for one', async (_, majors, message) => {
  loopback.server.answer(lists(majors));
  const { navigation } = await open();
  await userEvent.press(nextButton());
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The campus was preselected as usual, so the major's problem must appear alone.
  expect(screen.queryByText('Please select your campus')).not.toBeOnTheScreen();
  expect(navigation.navigations).toEqual([]);
});

describe('when loading fails', () => {
  // The last column is the number of requests: 1 when the majors fail, as the campuses are then
  // skipped, and 2 when the campuses fail.
  it.each<[string, Handler, string, number]>([
    [
      'majors without data',
      lists(json(200, { data: null })),
      'Failed to load data: Error fetching majors: Invalid response format for majors',
      1,
    ],
    [
      'an empty 500 for campuses',
      lists(undefined, { status: 500, body: '' }),
      'Failed to load data: Error fetching campuses: ',
      2,
    ],
  ])('shows %s in the error view and a transient message', async (_, handler, text, asked) => {
    loopback.server.answer(handler);
    const { navigation } = await open();
    // Once in the error view, once at the bottom of the screen.
    expect(await screen.findAllByText(text)).toHaveLength(2);
    expect(loopback.server.requests).toHaveLength(asked);
    expect(screen.queryByRole('button', { name: 'NEXT' })).not.toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Return to Login' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
  });

  it('asks nothing without a stored token', async () => {
    // Clears the token that the backend helper stored for the test; the screen then stops before
    // its first request.
    await resetDevice();
    await open();
    expect(
      screen.getByText('No authentication token found. Please login again.'),
    ).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });
});
