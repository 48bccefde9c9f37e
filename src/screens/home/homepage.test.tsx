/*
 * Checks the home shell's tab bar and its tie to the address. The first two tests render the page
 * through the shared helper; the address tests use expo-router's test renderer, because the
 * opening tab is read from a real URL. Reading the address needs only a recorder as the bound
 * router, while writing it needs the real one.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { bindRouter } from '@/platform/navigation';
import { AppFrame, NavigationRecorder, renderScreen } from '@/test/render_screen';
import { AppServices } from '@/stores/app_services';

import { Homepage } from './homepage';

/**
 * These are labels, not address names: 'Q/A' is `questions` in the URL.
 */
const TABS = ['Chats', 'Q/A', 'Clubs', 'News', 'Me'];

function Frame({ children }: { children: React.ReactNode }) {
  return <AppFrame services={new AppServices()}>{children}</AppFrame>;
}

it('opens on Chats with the five tabs in order', async () => {
  await renderScreen(<Homepage />);
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(TABS);
  expect(screen.getByRole('tab', { name: 'Chats' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'News' })).not.toBeSelected();
});

it('shows only the selected tab and gives a selection click on each tap', async () => {
  await renderScreen(<Homepage />);
  const user = userEvent.setup();
  await user.press(screen.getByRole('tab', { name: 'News' }));
  expect(screen.getByRole('tab', { name: 'News' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Chats' })).not.toBeSelected();
  await user.press(screen.getByRole('tab', { name: 'Me' }));
  // Two presses, two clicks: the tab selected on opening gives none.
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
});

describe('the tab in the address', () => {
  it.each([
    ['/home?tab=questions', 'Q/A'],
    ['/home?tab=me', 'Me'],
    ['/home', 'Chats'],
    ['/home?tab=unknown', 'Chats'],
  ])('%s opens on %s', async (address, tab) => {
    bindRouter(new NavigationRecorder());
    await renderRouter(
      { index: () => null, home: () => <Homepage /> },
      { initialUrl: address, wrapper: Frame },
    );
    expect(await screen.findByRole('tab', { name: tab })).toBeSelected();
  });

  // Binds the live router from inside the tree, since `useRouter` works only there. Without it the
  // new tab parameter would not reach the address under test.
  function HomeWithRealRouter() {
    const router = useRouter();
    useEffect(() => bindRouter(router), [router]);
    return <Homepage />;
  }

  it('names the selected tab in the address once chosen, so a reload stays on it', async () => {
    const view = await renderRouter(
      { index: () => null, home: HomeWithRealRouter },
      { initialUrl: '/home', wrapper: Frame },
    );
    await userEvent.press(await screen.findByRole('tab', { name: 'Q/A' }));
    // The address follows the tap by a timer, so it has to be waited for.
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/home?tab=questions'));
    await userEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    // Going back to Chats writes `tab=chats` rather than dropping the parameter, because the
    // address still names the previous tab.
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/home?tab=chats'));
  });
});
