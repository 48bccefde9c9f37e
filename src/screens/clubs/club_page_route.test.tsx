/*
 * Mounts the three club routes in a real expo-router tree and checks both ways of arriving at
 * them: after a push that carried a club, and by bare path with nothing pushed. The first test
 * lets push produce the address and then starts the router there, so the handover between the
 * navigation module and the route is exercised as a whole.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import ClubDetailsRoute from '../../../app/club-details';
import ClubJoinRequestsRoute from '../../../app/club-join-requests';
import ClubMembersRoute from '../../../app/club-members';
import { bindRouter, push } from '@/platform/navigation';
import { elementAt } from '@/test/elements';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { NavigationRecorder } from '@/test/render_screen';
import { AppTheme } from '@/theme/app_theme';
import '@/test/signed_in_screens';

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <AppServicesProvider value={new AppServices()}>
      <PaperProvider theme={AppTheme.darkTheme()}>{children}</PaperProvider>
    </AppServicesProvider>
  );
}

const routes = {
  // Renders nothing; it only gives the router a home route beside the club pages.
  index: () => null,
  'club-details': ClubDetailsRoute,
  'club-members': ClubMembersRoute,
  'club-join-requests': ClubJoinRequestsRoute,
};

describe.each([
  ['/club-details', 'Chess'],
  ['/club-members', 'Chess'],
  ['/club-join-requests', 'Chess - Join Requests'],
])('the route %s', (path, title) => {
  it('shows the page with the club it was pushed with', async () => {
    const recorder = new NavigationRecorder();
    const recordPush = jest.spyOn(recorder, 'push');
    // The recorder has to be bound before the push, because the spy's first call is where the test
    // reads the address from.
    bindRouter(recorder);
    void push(path, { clubId: 'c1', clubName: 'Chess' });
    // Starts at exactly the address that push passed to the recorder, not at the plain path.
    await renderRouter(routes, {
      initialUrl: elementAt(recordPush.mock.calls, 0)[0],
      wrapper: Frame,
    });
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
  });

  it('offers the way home without it, as after a reload', async () => {
    bindRouter(new NavigationRecorder());
    // No push comes first and the path names no club, so the route has neither an input nor an ID
    // to look one up with.
    await renderRouter(routes, { initialUrl: path, wrapper: Frame });
    expect(await screen.findByText('This page is no longer open')).toBeOnTheScreen();
  });
});
