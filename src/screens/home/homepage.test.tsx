import { screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { renderScreen } from '@/test/render_screen';

import { Homepage } from './homepage';

const TABS = ['Chats', 'Q/A', 'Clubs', 'News', 'Me'];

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
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
});
