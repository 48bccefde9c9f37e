/*
 * Feeds the Q/A tab's badge from a local HTTP backend, with a plain count, a count too long for
 * the badge and a failing request.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { Homepage } from './homepage';

const loopback = backendForEachTest();

// The second row tells the two texts apart: the tab's name says 120 while the badge draws 99+.
it.each([
  [3, '3'],
  [120, '99+'],
])('counts %i followed questions with new answers on the Q/A tab', async (count, shown) => {
  loopback.server.answer((request) =>
    request.path === '/questions/followedUpdates'
      ? json(200, { count })
      : { status: 404, body: 'not here' },
  );
  await renderScreen(<Homepage />);
  expect(
    await screen.findByRole('tab', { name: `Q/A, ${count} with new answers` }),
  ).toBeOnTheScreen();
  // The badge is decoration: the tab's name says the count.
  expect(screen.getByText(shown, { includeHiddenElements: true })).toBeOnTheScreen();
});

it('shows no count when it cannot be asked', async () => {
  loopback.server.answer(() => ({ status: 500, body: 'down' }));
  await renderScreen(<Homepage />);
  // Waits until the count has been asked for; before that, a missing badge would prove nothing.
  await waitFor(() =>
    expect(loopback.server.requests.map((request) => request.path)).toContain(
      '/questions/followedUpdates',
    ),
  );
  // An empty async `act` flushes queued updates before the badge's absence is checked.
  await act(async () => undefined);
  expect(
    screen.queryByTestId('unread-badge', { includeHiddenElements: true }),
  ).not.toBeOnTheScreen();
});
