/*
 * Presses rows of the moderation menu by their title and checks that each pushes its page's path,
 * so that Back returns to the menu.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '@/test/render_screen';

import { ModerationPage } from './moderation_page';

it.each([
  ['Users', '/moderation-users'],
  ['Club requests', '/moderation-club-requests'],
  ['Recent actions', '/moderation-actions'],
])('opens %s on top, with a way back', async (title, path) => {
  const { navigation } = await renderScreen(<ModerationPage />);
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: title }));
  expect(navigation.last).toMatchObject({ action: 'push', path });
});
