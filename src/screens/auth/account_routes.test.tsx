import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import CompleteProfileRoute from '../../../app/complete-profile';
import OptionalProfileInfoRoute from '../../../app/optional-profile-info';
import OtpVerifyRoute from '../../../app/otp-verify';
import { bindRouter, go } from '@/platform/navigation';
import { AppServices, AppServicesProvider } from '@/providers/app_services';
import { storePreferences } from '@/test/device';
import { json, startTestServer, type TestServer } from '@/test/httpServer';
import { NavigationRecorder } from '@/test/renderScreen';
import { AppTheme } from '@/theme/app_theme';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer(() => json(200, { data: [] }));
  await storePreferences({ authToken: 'tok-1' });
});
afterEach(() => server.close());

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme()}>
      <AppServicesProvider value={new AppServices()}>{children}</AppServicesProvider>
    </PaperProvider>
  );
}

const openAt = (initialUrl: string) =>
  renderRouter(
    {
      index: () => null,
      'otp-verify': OtpVerifyRoute,
      'complete-profile': CompleteProfileRoute,
      'optional-profile-info': OptionalProfileInfoRoute,
    },
    { initialUrl, wrapper: Frame },
  );

/** Where the app's own navigation would lead, as an address with the extra kept in memory. */
function hrefOf(path: string, extra: object) {
  const recorder = new NavigationRecorder();
  const recordGo = jest.spyOn(recorder, 'replace');
  bindRouter(recorder);
  go(path, extra);
  return recordGo.mock.calls[0][0];
}

describe('the verification route', () => {
  it('shows the code screen for the address it was opened with, which stays out of the URL', async () => {
    const href = hrefOf('/otp-verify', { email: 'ann@uni.edu', authToken: 'secret-token' });
    expect(href).not.toMatch(/ann|secret/);
    await openAt(href);
    expect(
      await screen.findByText('We have sent the verification code to\nann@uni.edu'),
    ).toBeOnTheScreen();
  });

  it('leads back to log-in when the address is gone, as after a reload', async () => {
    const navigation = new NavigationRecorder();
    bindRouter(navigation);
    await openAt('/otp-verify');
    expect(await screen.findByText('This page is no longer open')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back to log-in' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
    expect(server.requests).toHaveLength(0);
  });
});

it('profile completion without an address greets nobody', async () => {
  await openAt('/complete-profile');
  expect(await screen.findByText('Welcome to CampusNest, !')).toBeOnTheScreen();
});

it('optional information without ids submits empty ones', async () => {
  const navigation = new NavigationRecorder();
  bindRouter(navigation);
  await openAt('/optional-profile-info');
  await userEvent.press(await screen.findByRole('button', { name: 'SKIP FOR NOW' }));
  await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/home' }));
  expect(server.requests.map((request) => request.body)).toContain(
    '{"majorId":"","campusId":"","optionalData":{}}',
  );
});
