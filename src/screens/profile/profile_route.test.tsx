/*
 * Opens the `app/profile/[userId]` route by URL in expo-router's test renderer, to check that the
 * id travels from the address to the backend request and that the page shown is the read-only one.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import OtherUserProfileRoute from '../../../app/profile/[userId]';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { AppTheme } from '@/theme/app_theme';
import '@/test/signed_in_screens';

const loopback = backendForEachTest('token-1', () => json(200, { userid: 42, username: 'bella' }));

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme()}>
      <AppServicesProvider value={new AppServices()}>{children}</AppServicesProvider>
    </PaperProvider>
  );
}

// The id must end up encoded exactly once: `7%2Fx` in the address is requested as `7%2Fx`, neither
// as `7%252Fx` nor with a bare slash that would split the path.
it.each([
  ['/profile/42', '42'],
  ['/profile/7%2Fx', '7%2Fx'],
])("%s shows that user's profile, read-only", async (url, requested) => {
  await renderRouter(
    { index: () => null, 'profile/[userId]': OtherUserProfileRoute },
    { initialUrl: url, wrapper: Frame },
  );
  expect(await screen.findByText('bella')).toBeOnTheScreen();
  expect(elementAt(loopback.server.requests, 0).path).toBe(`/user/getUserAccountInfo/${requested}`);
  expect(screen.getByText('Profile')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeOnTheScreen();
});
