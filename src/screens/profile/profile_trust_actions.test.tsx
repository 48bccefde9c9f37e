/*
 * Renders the whole profile page rather than the trust actions alone, so that a block can be
 * followed from the button through the confirmation and the backend call to the reloaded profile,
 * and on to the result handed to the page beneath.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { User } from '@/models/user';
import { pop } from '@/platform/navigation';
import { AppServices } from '@/stores/app_services';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ProfilePage } from './profile_page';

// Only `pop` is replaced, to see the value Back closes with; `push` stays real, so its navigations
// are still recorded.
jest.mock('@/platform/navigation', () => ({
  ...jest.requireActual('@/platform/navigation'),
  pop: jest.fn(),
}));

const sara = (blockedbyme: boolean) =>
  json(200, { userid: '2', username: 'Sara', email: 'sara@uni.edu', blockedbyme });

const loopback = backendForEachTest();

function signedIn(fields: ConstructorParameters<typeof User>[0] = {}) {
  const services = new AppServices();
  // User 1 by default, which makes user 2's profile somebody else's.
  services.userProvider.setUser(new User({ userId: '1', ...fields }));
  return services;
}

describe("another user's profile", () => {
  it('blocks after a confirmation, then offers to unblock, and tells the page beneath', async () => {
    loopback.answer({
      'GET /user/getUserAccountInfo/2': sara(false),
      'POST /blocks/blockUser': json(200, { message: 'You blocked Sara' }),
    });
    await renderScreen(<ProfilePage isOwnProfile={false} userId="2" />, signedIn());
    await userEvent.press(await screen.findByRole('button', { name: 'Block Sara' }));
    expect(screen.getByText(/They are not told/)).toBeOnTheScreen();
    expect(loopback.routes()).not.toContain('POST /blocks/blockUser');
    // Swapped between asking and confirming: the reload after the block must find `blockedbyme`
    // true, or the button would not turn into "Unblock".
    loopback.answer({
      'GET /user/getUserAccountInfo/2': sara(true),
      'POST /blocks/blockUser': json(200, { message: 'You blocked Sara' }),
    });
    await userEvent.press(screen.getByRole('button', { name: 'Block' }));
    expect(await screen.findByRole('button', { name: 'Unblock Sara' })).toBeOnTheScreen();
    expect(screen.getByText('Sara is blocked')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    // One block flips the page's change flag from false to true; an unblock afterwards would flip
    // it back.
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('opens the report dialog for the user', async () => {
    loopback.answer({ 'GET /user/getUserAccountInfo/2': sara(false) });
    await renderScreen(<ProfilePage isOwnProfile={false} userId="2" />, signedIn());
    await userEvent.press(await screen.findByRole('button', { name: 'Report Sara' }));
    expect(screen.getByRole('heading', { name: 'Report user' })).toBeOnTheScreen();
  });
});

describe('the own profile', () => {
  it('offers the blocked users, and nothing to do to oneself', async () => {
    loopback.answer({
      'GET /user/getUserAccountInfo/1': json(200, { userid: '1', username: 'Me' }),
    });
    const { navigation } = await renderScreen(<ProfilePage isOwnProfile />, signedIn());
    await screen.findByText('Me');
    // The space after the group keeps the "Blocked users" link from matching.
    expect(screen.queryByRole('button', { name: /^(Block|Report) / })).not.toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Blocked users' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/blocked-users' });
  });
});
