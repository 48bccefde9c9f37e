/*
 * Covers searching for users and banning them, against a loopback server whose answers depend on
 * the query. answering sets up the lists by search text and is called before rendering, since the
 * page searches as soon as it opens. The search tests look at which queries were sent and whose
 * answer is shown; the ban tests follow a row through the dialog, the request and the changed
 * button.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, heldReply } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ModerationUsersPage } from './moderation_users_page';

const sara = {
  userid: '7',
  username: 'Sara',
  email: 'sara@uni.edu',
  isstudent: true,
  isbanned: false,
  ismoderator: false,
  profilepicture: null,
};
const omar = { ...sara, userid: '8', username: 'Omar', email: 'omar@uni.edu', isstudent: false };

const loopback = backendForEachTest('tok-1');

/** Answers searches by their query, and bans and unbans with the account changed. */
function answering(lists: Record<string, Reply | Promise<Reply>>) {
  // A search with no list of its own gets an empty one, so partial queries sent while typing do no
  // harm.
  loopback.server.answer((request) => {
    // The request holds only a path, and URL needs a base to parse it; the host is not used.
    const url = new URL(request.path, 'http://x');
    if (url.pathname === '/moderation/users')
      return lists[url.searchParams.get('query') ?? ''] ?? json(200, []);
    // "/moderation/users/7/ban" splits into "", "moderation", "users", "7" and "ban", so the first
    // three are skipped.
    const [, , , id, act] = url.pathname.split('/');
    const user = [sara, omar].find((u) => u.userid === id)!;
    // The account comes back banned for "ban" and not banned for "unban", as the page takes its
    // new row from this answer.
    return json(200, { message: 'ok', user: { ...user, isbanned: act === 'ban' } });
  });
}

/**
 * The question mark in the prefix leaves out the ban and unban requests, whose paths go on with a
 * slash.
 */
const searches = () =>
  loopback.server.requests
    .filter((r) => r.path.startsWith('/moderation/users?'))
    .map((r) => new URL(r.path, 'http://x').searchParams.get('query'));

describe('the moderator finds users', () => {
  it('lists the university at first, then what matches what they typed', async () => {
    answering({ '': json(200, [omar, sara]), sa: json(200, [sara]) });
    await renderScreen(<ModerationUsersPage />);
    expect(await screen.findByText('omar@uni.edu')).toBeOnTheScreen();
    await userEvent.type(screen.getByLabelText('Search users by name or e-mail'), 'sa');
    await waitFor(() => expect(screen.queryByText('Omar')).toBeNull());
    expect(screen.getByText('Sara')).toBeOnTheScreen();
    // Only the first and last queries are checked, because whether "s" is sent on its own depends
    // on the speed of typing.
    expect(searches()[0]).toBe('');
    expect(searches().at(-1)).toBe('sa');
  });

  it('shows only the answer to the latest search, whatever order the answers come in', async () => {
    // The answer to the opening search is held back, so that the later search for "sa" is answered
    // first.
    const first = heldReply();
    answering({ '': first.reply, sa: json(200, [sara]) });
    await renderScreen(<ModerationUsersPage />);
    await userEvent.type(screen.getByLabelText('Search users by name or e-mail'), 'sa');
    expect(await screen.findByText('Sara')).toBeOnTheScreen();
    // Omar's list now arrives last, for a query that is no longer the latest, and must not replace
    // Sara. act lets the page take it in before the check.
    await act(async () => first.release(json(200, [omar])));
    expect(searches().at(-1)).toBe('sa');
    expect(screen.queryByText('Omar')).toBeNull();
  });

  it("says why a search was refused, in the backend's words, with a way to retry", async () => {
    answering({ '': json(403, { message: 'Only moderators can do this' }) });
    await renderScreen(<ModerationUsersPage />);
    expect(
      await screen.findByText('Error: Could not search users: Only moderators can do this'),
    ).toBeOnTheScreen();
    // The server answers properly from here on, so Retry repeats the same empty query and
    // succeeds.
    answering({ '': json(200, [sara]) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('sara@uni.edu')).toBeOnTheScreen();
  });
});

describe('banning and unbanning', () => {
  it('bans only after the moderator confirms, then offers the unban', async () => {
    answering({ '': json(200, [sara]) });
    await renderScreen(<ModerationUsersPage />);
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Ban Sara' }));
    let dialog = within(screen.getByTestId('ban-dialog'));
    await user.press(dialog.getByRole('button', { name: 'Cancel' }));
    // Opening the dialog and cancelling it must not send anything.
    expect(loopback.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Ban Sara' }));
    // The dialog was closed and opened again, so its queries are bound anew to the one now on
    // screen.
    dialog = within(screen.getByTestId('ban-dialog'));
    await user.press(dialog.getByRole('button', { name: 'Ban' }));
    expect(await screen.findByRole('button', { name: 'Unban Sara' })).toBeOnTheScreen();
    expect(screen.getByText('Student · Banned')).toBeOnTheScreen();
    expect(screen.getByText('Sara is banned')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Unban Sara' }));
    expect(await screen.findByRole('button', { name: 'Ban Sara' })).toBeOnTheScreen();
    // The unban is sent straight from the row, with no dialog between.
    expect(loopback.server.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/moderation/users/7/ban',
      '/moderation/users/7/unban',
    ]);
  });

  it('keeps the row as it was when the ban is refused, saying why', async () => {
    answering({ '': json(200, [sara]) });
    await renderScreen(<ModerationUsersPage />);
    // Both handlers return the same list, so it makes no difference which one answers the opening
    // search; only the ban is refused.
    loopback.server.answer((request) =>
      request.method === 'POST'
        ? json(409, { message: 'This account is already banned' })
        : json(200, [sara]),
    );
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Ban Sara' }));
    await user.press(within(screen.getByTestId('ban-dialog')).getByRole('button', { name: 'Ban' }));
    expect(
      await screen.findByText('Could not ban: This account is already banned'),
    ).toBeOnTheScreen();
    // The button still says Ban, as the row changes only on success, and is enabled because the
    // busy mark is removed after a failure too.
    expect(screen.getByRole('button', { name: 'Ban Sara' })).toBeEnabled();
  });
});
