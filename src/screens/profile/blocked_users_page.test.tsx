/*
 * Renders the page against a loopback server whose routes each test sets, then checks what the
 * screen shows after an unblock, for an empty list and after a refusal. The answers have to be in
 * place before renderScreen, because the page asks for its list as it opens.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { BlockedUsersPage } from './blocked_users_page';

const loopback = backendForEachTest();

describe('the blocked users page', () => {
  it('lists the blocked users and unblocks one, then shows the list as it now is', async () => {
    loopback.answer({
      'GET /blocks/getBlockedUsers': json(200, [
        { userid: '2', username: 'Sara', profilepicture: null },
        { userid: '3', username: 'Marco', profilepicture: null },
      ]),
      'DELETE /blocks/unblockUser/2': json(200, { message: 'Unblocked' }),
    });
    await renderScreen(<BlockedUsersPage />);
    expect(await screen.findByText('Sara')).toBeOnTheScreen();
    expect(screen.getByText('Marco')).toBeOnTheScreen();
    // The answers change while the page is open, so the next list request leaves Sara out. Her row
    // can then go only through a reload, since the page removes nothing from its data itself.
    loopback.answer({
      'GET /blocks/getBlockedUsers': json(200, [{ userid: '3', username: 'Marco' }]),
      'DELETE /blocks/unblockUser/2': json(200, { message: 'Unblocked' }),
    });
    await userEvent.press(screen.getByRole('button', { name: 'Unblock Sara' }));
    expect(await screen.findByText('Sara is unblocked')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Unblock Sara' })).not.toBeOnTheScreen(),
    );
    // The screen alone would not prove this, as the second list omits Sara whether or not a DELETE
    // was sent.
    expect(loopback.routes()).toContain('DELETE /blocks/unblockUser/2');
  });

  it('says when nobody is blocked', async () => {
    loopback.answer({ 'GET /blocks/getBlockedUsers': json(200, []) });
    await renderScreen(<BlockedUsersPage />);
    expect(await screen.findByText(/You have not blocked anyone/)).toBeOnTheScreen();
  });

  it('keeps the user when unblocking is refused, and says why', async () => {
    loopback.answer({
      'GET /blocks/getBlockedUsers': json(200, [{ userid: '2', username: 'Sara' }]),
      'DELETE /blocks/unblockUser/2': json(503, { message: 'The server is busy.' }),
    });
    await renderScreen(<BlockedUsersPage />);
    await userEvent.press(await screen.findByRole('button', { name: 'Unblock Sara' }));
    expect(await screen.findByText('The server is busy.')).toBeOnTheScreen();
    // A refusal triggers no reload, so the row from the first load has to be there still.
    expect(screen.getByText('Sara')).toBeOnTheScreen();
  });
});
