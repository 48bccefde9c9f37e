/*
 * Mounts the offer with a faked notification permission and checks how often the user is asked and
 * what reaches the backend. The permission and the answer are set before rendering, because asking
 * and registering start on mount.
 */
import { waitFor } from '@testing-library/react-native';

import { fakeNotifications } from '@/test/fake_notifications';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';
import { settle } from '@/test/settle';

import { NotificationsOffer } from './notifications_offer';

const loopback = backendForEachTest('tok', () =>
  json(201, { message: 'This device will receive notifications' }),
);

const registrations = () =>
  loopback.server.requests.filter((request) => request.path === '/user/pushToken');

describe('NotificationsOffer on a phone', () => {
  // Each row gives the permission beforehand, the user's answer, then the expected number of
  // questions and of registrations.
  it.each([
    ['asks once, and registers the device when allowed', 'undetermined', 'granted', 1, 1],
    ['registers without asking again when already allowed', 'granted', 'granted', 0, 1],
    ['registers nothing when the user says no', 'undetermined', 'denied', 1, 0],
  ] as const)('%s', async (_label, permission, answer, asked, registered) => {
    fakeNotifications.state.permission = permission;
    fakeNotifications.state.answer = answer;
    const view = await renderScreen(<NotificationsOffer />);
    await waitFor(() => expect(fakeNotifications.state.asked).toBe(asked));
    // Waiting for a count of zero would pass at once, before a late request could show up, so the
    // refusal case lets pending work settle first.
    if (registered) await waitFor(() => expect(registrations()).toHaveLength(registered));
    else await settle();
    expect(registrations()).toHaveLength(registered);
    // After a refusal there are no requests, so the loop checks nothing.
    for (const request of registrations()) {
      expect(request.method).toBe('POST');
      expect(request.headers.authorization).toBe('tok');
      expect(JSON.parse(request.body)).toEqual({ token: 'ExponentPushToken[test-device]' });
    }
    // Phones get pushes: the browser's offer is not theirs.
    expect(view.queryByRole('button', { name: 'Turn on notifications' })).not.toBeOnTheScreen();
  });
});
