import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { pickImageFromGallery } from '@/platform/pickers';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, routeHandler } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ProfileOptionalInfo } from './profile_optional_info';

// Shared by the optional-details test files. Importing it gives each test of the importing file
// its own loopback backend, signed in, and a gallery that yields one small picture.

jest.mock('@/platform/pickers', () => ({ pickImageFromGallery: jest.fn() }));
export const picker = jest.mocked(pickImageFromGallery);

export const UPLOADED = 'https://cdn.test/uploads/me.png';

export const backend = (replies: Record<string, Reply> = {}) =>
  routeHandler({
    'POST /user/addAdditionalUserData': json(200, { message: 'Profile completed' }),
    'POST /document/uploadDocumentMobile': json(200, { url: UPLOADED }),
    'GET /user/getUser': json(200, { userid: 4, username: 'ann', bio: 'from server' }),
    ...replies,
  });

export const loopback = backendForEachTest('tok-1', backend());
beforeEach(async () => {
  jest.clearAllMocks();
  picker.mockResolvedValue({ name: 'me.png', bytes: new Uint8Array([1]) });
});

export const submissions = () =>
  loopback.server.requests
    .filter((request) => request.path === '/user/addAdditionalUserData')
    .map((request) => request.body);

/** Submits and waits until the screen has left for home, so nothing runs on into the next test. */
export async function submitToHome(button: string, navigation: { last?: { path: string } }) {
  await userEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(navigation.last?.path).toBe('/home'));
}

export const open = (majorId = '3', campusId = '5') =>
  renderScreen(<ProfileOptionalInfo majorId={majorId} campusId={campusId} />);
