/*
 * Opens the edit page on top of a placeholder tab and checks a save from three sides: the exact
 * body sent, the user held in memory and in storage, and the result the page closes with.
 * openEditPage hands back that result as a pending promise, which onClosing reads once the page
 * has gone. The remaining tests cover the campus and major selectors, the failures that stop a
 * save, leaving during an upload, and a page opened without a profile. Each starts from the token,
 * stored user and picked file set in beforeEach.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import EditProfileRoute from '../../../app/edit-profile';
import { UserProfile } from '@/models/user_profile';
import { pickImageFromGallery, type PickedFile } from '@/platform/pickers';
import { push } from '@/platform/navigation';
import { resetDevice, storedPreferences, storePreferences } from '@/test/device';
import { elementAt, valueAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, routeHandler } from '@/test/routes';
import { renderRoutes } from '@/test/render_routes';
import '@/test/signed_in_screens';

// Jest hoists this call above the imports, so the page gets the mock as well, and no test opens a
// real gallery.
jest.mock('@/platform/pickers', () => ({ pickImageFromGallery: jest.fn() }));
const picker = jest.mocked(pickImageFromGallery);

/**
 * Harbor Campus has id '2', which is why the student's saves below expect campusId '2' though the
 * profile holds only the name.
 */
const CAMPUSES = [
  { campusid: '1', campus_id: '1', campusname: 'Main Campus', name: 'Main Campus' },
  { campusid: '2', campus_id: '2', campusname: 'Harbor Campus', name: 'Harbor Campus' },
];
const MAJORS = [
  { majorid: '5', major_id: '5', majorname: 'Biology', name: 'Biology' },
  { majorid: '6', major_id: '6', majorname: 'Physics', name: 'Physics' },
];
const UPLOADED = 'https://cdn.test/uploads/new.png';

/**
 * The replies are spread last, so an entry replaces the default with the same key. Passing only a
 * majors reply leaves the campuses, the save and the upload answered as usual.
 */
const backend = (replies: Record<string, Reply> = {}) =>
  routeHandler({
    'GET /university/getAllCampsus': json(200, { data: CAMPUSES }),
    'GET /university/getAllMajors': json(200, { data: MAJORS }),
    'POST /user/editUserProfile': json(200, { message: 'Profile updated' }),
    'POST /document/uploadDocumentMobile': json(200, { url: UPLOADED }),
    ...replies,
  });

/**
 * The campus is in CAMPUSES but the major, Chemistry, is not in MAJORS, so one selector can start
 * on a value and the other cannot.
 */
const student = new UserProfile({
  userId: '4',
  username: 'marco',
  email: 'marco@uni.edu',
  isStudent: true,
  bio: 'Engines.',
  profilePicture: 'https://cdn.test/uploads/old.png',
  campusName: 'Harbor Campus',
  majorName: 'Chemistry',
  universityName: 'North University',
});
/**
 * Keeps the student's campus and major names, so the missing selectors are due to isStudent alone.
 */
const instructor = new UserProfile({ ...student, isStudent: false });

const loopback = backendForEachTest(null, backend());
beforeEach(async () => {
  await storePreferences({
    authToken: 'tok-1',
    userData: JSON.stringify({ userId: '4', username: 'marco', bio: 'Engines.', campusId: '2' }),
  });
  picker.mockResolvedValue({ name: 'new.png', bytes: new Uint8Array([1]) });
});

/**
 * Reads the log anew on each call, so it includes requests made since the last one.
 */
const requestsTo = (path: string) =>
  loopback.server.requests.filter((request) => request.path === path);
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/** The Me tab with the edit page pushed on it; completes with the page's result. */
async function openEditPage(profile: UserProfile) {
  const { services } = await renderRoutes(
    { 'edit-profile': EditProfileRoute },
    <Text>Me tab</Text>,
  );
  // The real promise is assigned inside a callback, which the type checker does not follow, so the
  // variable needs a starting value.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Awaiting the push here would never finish, since its promise completes only when the page
    // closes.
    closed = push<boolean>('/edit-profile', profile);
  });
  // A student's page begins with the loading state and an instructor's does not; waiting for its
  // absence suits both.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and the caller could not act on the open page.
  return { closed, services };
}

/** Waits, as the user would, until the page has gone; then its result. */
async function onClosing(closed: Promise<boolean | undefined>) {
  await waitFor(() => expect(screen.queryByText('Edit Profile')).not.toBeOnTheScreen());
  return closed;
}

/**
 * Typing appends to what a field holds, so it is cleared first. An empty text skips the typing and
 * leaves the field empty.
 */
async function editField(label: string, text: string) {
  await userEvent.clear(screen.getByLabelText(label));
  if (text) await userEvent.type(screen.getByLabelText(label), text);
}

describe('the change set', () => {
  it('closes with false and sends nothing when nothing changed, for an instructor', async () => {
    const { closed } = await openEditPage(instructor);
    await userEvent.press(saveButton());
    await expect(onClosing(closed)).resolves.toBe(false);
    // Nothing at all was requested, which also covers the place lists that an instructor's page
    // does not load.
    expect(loopback.server.requests).toHaveLength(0);
    expect(await screen.findByText('Me tab')).toBeOnTheScreen();
  });

  it('sends an empty bio for a profile without one', async () => {
    const { closed } = await openEditPage(new UserProfile({ ...instructor, bio: undefined }));
    await userEvent.press(saveButton());
    await expect(onClosing(closed)).resolves.toBe(true);
    // The form shows a missing bio as '', which differs from undefined, so even an untouched form
    // counts as changed and closes with true.
    expect(elementAt(requestsTo('/user/editUserProfile'), 0).body).toBe('{"bio":""}');
  });

  it("sends a student's held campus even when nothing else changed", async () => {
    const { closed } = await openEditPage(student);
    await userEvent.press(saveButton());
    await expect(onClosing(closed)).resolves.toBe(true);
    // Harbor Campus was matched to id '2' in the loaded list. Chemistry matched nothing, so no
    // majorId is sent.
    expect(elementAt(requestsTo('/user/editUserProfile'), 0).body).toBe('{"campusId":"2"}');
  });

  it('sends what changed in order, updates the held and stored user, and closes with true', async () => {
    const { closed, services } = await openEditPage(student);
    await editField('Username', 'Marco R');
    await editField('Bio', '');
    await userEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    // Save is disabled while a picture uploads, so the picture button is looked up again before
    // going on.
    await screen.findByRole('button', { name: 'Change Profile Picture' });
    await userEvent.press(screen.getByRole('button', { name: 'Select your major' }));
    await userEvent.press(await screen.findByText('Physics'));
    await userEvent.press(saveButton());
    await expect(onClosing(closed)).resolves.toBe(true);
    // Compared as text rather than parsed, so the order of the keys counts as well as their
    // values.
    expect(elementAt(requestsTo('/user/editUserProfile'), 0).body).toBe(
      `{"username":"Marco R","bio":"","profilePicture":"${UPLOADED}","campusId":"2","majorId":"6"}`,
    );
    expect(elementAt(requestsTo('/user/editUserProfile'), 0).headers.authorization).toBe('tok-1');
    expect(services.userProvider.user?.username).toBe('Marco R');
    // The majorId '6' that was sent is absent here, as the page names only username, bio and
    // profilePicture for the stored user. The campusId was already stored in beforeEach.
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData'))).toEqual({
      userId: '4',
      username: 'Marco R',
      bio: '',
      campusId: '2',
      profilePicture: UPLOADED,
    });
    expect(await screen.findByText('Profile updated successfully')).toBeOnTheScreen();
  });
});

describe('the place selectors', () => {
  it("start a student on the campus named in the profile, and on no major that isn't listed", async () => {
    await openEditPage(student);
    expect(requestsTo('/university/getAllCampsus')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Select your campus' })).toHaveAccessibilityValue({
      text: 'Harbor Campus',
    });
    expect(screen.getByRole('button', { name: 'Select your major' })).toHaveAccessibilityValue({});
  });

  it('are not shown to instructors, whose lists are not asked for', async () => {
    await openEditPage(instructor);
    expect(screen.queryByRole('button', { name: 'Select your campus' })).not.toBeOnTheScreen();
    expect(screen.queryByText('Major')).not.toBeOnTheScreen();
    expect(requestsTo('/university/getAllCampsus')).toHaveLength(0);
  });

  it('stay hidden after a failed load, which the error card reports; saving still works', async () => {
    // Only the majors reply is malformed, yet the campus selector goes missing too, because both
    // lists arrive through one call that succeeds or fails as a whole.
    loopback.server.answer(
      backend({ 'GET /university/getAllMajors': json(200, { data: ['Biology'] }) }),
    );
    const { closed } = await openEditPage(student);
    expect(
      screen.getByText(/^Failed to load campus or major data: "data" must be a list of objects/),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Select your campus' })).not.toBeOnTheScreen();
    await editField('Bio', 'New');
    await userEvent.press(saveButton());
    await expect(onClosing(closed)).resolves.toBe(true);
    // Without loaded lists there is no id for Harbor Campus, so this student's save carries no
    // campusId, unlike the ones above.
    expect(elementAt(requestsTo('/user/editUserProfile'), 0).body).toBe('{"bio":"New"}');
  });
});

describe('what stops a save', () => {
  it('an empty user name, shown under the field', async () => {
    // Without a picture the circle falls back to the name's initial: 'M' for marco, then '?' once
    // the name is empty.
    await openEditPage(new UserProfile({ ...instructor, profilePicture: undefined }));
    // The circle is drawn for the eye; its button below is what assistive technology meets.
    const circleText = (text: string) => screen.getByText(text, { includeHiddenElements: true });
    expect(circleText('M')).toBeOnTheScreen();
    await editField('Username', '');
    await userEvent.press(saveButton());
    expect(await screen.findByText('Please enter a username')).toBeOnTheScreen();
    expect(circleText('?')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });

  // One refusal is JSON with a message, the other a bare text body; each must yield its own
  // readable text.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      json(400, { message: 'Username must be at least 3 characters', errors: {} }),
      'Username must be at least 3 characters',
    ],
    ['a refusal in plain text', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
  ])('%s, shown in the error card with the input kept', async (_, reply, shown) => {
    loopback.server.answer(backend({ 'POST /user/editUserProfile': reply }));
    await openEditPage(instructor);
    await editField('Username', 'Mo');
    await userEvent.press(saveButton());
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The form gives way to the loading state during the save, so 'Mo' survives because the page
    // holds the value, not the field.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('Mo');
    expect(saveButton()).toBeEnabled();
  });

  it('a lost sign-in', async () => {
    await openEditPage(instructor);
    // Runs after the page has opened, so the token is missing only at the moment of saving.
    await resetDevice();
    await userEvent.press(saveButton());
    expect(await screen.findByText('Authentication token not found')).toBeOnTheScreen();
  });
});

describe('while a picture uploads', () => {
  it('saving and Back are unavailable, and leaving is refused with a message', async () => {
    let finishPick: (file: PickedFile) => void = () => undefined;
    // The promise executor runs at once, so finishPick is the real resolver from here on. Holding
    // it back keeps the upload under way through the checks below.
    picker.mockReturnValue(new Promise((resolve) => (finishPick = resolve)));
    await openEditPage(instructor);
    await userEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    // The upload state starts with the pick itself: the picker has not yet returned a file, and
    // Save is already disabled.
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    // The header's Back button is gone during an upload, so the router is called directly to reach
    // the refusal.
    await act(async () => router.back());
    expect(await screen.findByText('Please wait for image upload to complete')).toBeOnTheScreen();
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    await act(async () => finishPick({ name: 'new.png', bytes: new Uint8Array([1]) }));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  it('a failed upload keeps the old picture and says why', async () => {
    loopback.server.answer(
      backend({ 'POST /document/uploadDocumentMobile': json(200, { nope: 1 }) }),
    );
    const { closed } = await openEditPage(instructor);
    await userEvent.press(screen.getByRole('button', { name: 'Change Profile Picture' }));
    expect(
      await screen.findByText('Error uploading image: The upload reply has no text "url"'),
    ).toBeOnTheScreen();
    await userEvent.press(saveButton());
    // False means nothing differed, so the failed upload left the old picture in the edits.
    await expect(onClosing(closed)).resolves.toBe(false);
  });
});

it('Back closes the page without a result', async () => {
  const { closed } = await openEditPage(instructor);
  await userEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Undefined tells Back apart from a save without changes, which gives false.
  await expect(onClosing(closed)).resolves.toBeUndefined();
  expect(await screen.findByText('Me tab')).toBeOnTheScreen();
});

describe('opened without a profile, as after a reload', () => {
  const ownProfile = {
    userid: '4',
    username: 'marco',
    email: 'marco@uni.edu',
    isstudent: true,
    bio: 'Engines.',
    campusname: 'Harbor Campus',
  };

  it("loads the signed-in user's own profile to edit", async () => {
    loopback.answer({ 'GET /user/getUserAccountInfo/4': json(200, ownProfile) });
    await renderRoutes({ 'edit-profile': EditProfileRoute }, <Text>Me tab</Text>);
    // This push carries no profile, so the route has to fetch one, using the stored userId '4'.
    await act(async () => router.push('/edit-profile'));
    expect(await screen.findByDisplayValue('Engines.')).toBeOnTheScreen();
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
  });

  it('offers a retry when the profile cannot be loaded, and then shows it', async () => {
    // With no route answered the profile request fails; the answer is added only before Retry, so
    // the second attempt is the one that succeeds.
    loopback.answer({});
    await renderRoutes({ 'edit-profile': EditProfileRoute }, <Text>Me tab</Text>);
    await act(async () => router.push('/edit-profile'));
    expect(await screen.findByText('Could not load your profile')).toBeOnTheScreen();
    loopback.answer({ 'GET /user/getUserAccountInfo/4': json(200, ownProfile) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByDisplayValue('Engines.')).toBeOnTheScreen();
  });
});
