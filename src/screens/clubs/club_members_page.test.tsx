/*
 * Checks the administrator's list of members, above all the removal of one: ask, send, reload,
 * then tell. Each test sets replies by route, waits for the members heading and presses the button
 * that carries the member's name. The log of routes shows whether a removal went out and whether
 * the list was loaded again after it. Further cases cover members without an id, a reload that
 * fails and an id that needs encoding.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { json, type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, heldReply, type RouteReplies } from '@/test/routes';

import { ClubMembersPage } from './club_members_page';

const loopback = backendForEachTest();

const INFO = 'GET /clubs/getClubInfo/c2';
/**
 * The path has to match the request letter for letter, `removerStudentFromClub` included, or this
 * reply is not the one that is used.
 */
const REMOVE_U5 = 'DELETE /clubs/removerStudentFromClub/c2/u5';

const member = (userid: string | null, username: string) => ({
  userid,
  username,
  email: `${username}@uni.edu`,
});

/**
 * Called without arguments it gives a club with an empty list, as after the removal of its last
 * member.
 */
const club = (...members: object[]) =>
  json(200, { name: 'Robotics Club', adminid: 'u3', clubMembers: members });

const backend = (replies: RouteReplies) => loopback.answer(replies);
// The announcements and events load beside the club's information; these tests look past them.
const routes = () => loopback.routes().filter((route) => !/\/(announcements|events)$/.test(route));

async function showMembers() {
  const shown = await renderScreen(<ClubMembersPage clubId="c2" clubName="Robotics" />);
  // Waits for a heading that comes with a loaded club, so a test whose first load fails cannot use
  // this helper.
  await screen.findByText(/^Members \(/);
  return shown;
}

const pressRemove = (name: string) =>
  userEvent.press(screen.getByRole('button', { name: `Remove member: ${name}` }));

/**
 * The dialog is recognised by its question, and a boolean lets the tests state that it is not
 * there.
 */
const confirmShown = () =>
  screen.queryByText('Are you sure you want to remove this member from the club?') !== null;

it('shows the club and its members without an instructor row or lookup', async () => {
  backend({ [INFO]: club(member('u5', 'ann'), member('u6', 'ben')) });
  await showMembers();
  expect(screen.getByRole('heading', { name: 'Robotics' })).toBeOnTheScreen();
  expect(screen.getByText('Robotics Club')).toBeOnTheScreen();
  expect(screen.getByText('Members (2)')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^Remove member: / })).toHaveLength(2);
  expect(screen.queryByText(/^Instructor/)).not.toBeOnTheScreen();
  // The reply does name an administrator, `u3`, yet this page must not send a lookup for that id.
  expect(routes()).toEqual([INFO]);
});

it('sends nothing when the removal is cancelled', async () => {
  backend({ [INFO]: club(member('u5', 'ann')) });
  await showMembers();
  await pressRemove('ann');
  expect(screen.getByText('Remove Member')).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(confirmShown()).toBe(false);
  expect(screen.getByText('ann')).toBeOnTheScreen();
  expect(routes()).toEqual([INFO]);
});

it('removes a confirmed member, reloads, and only then tells', async () => {
  // Holding the second load splits the end of a removal in two, so the test can look at the page
  // after the removal but before the new list.
  const reload = heldReply();
  backend({ [INFO]: club(member('u5', 'ann')), [REMOVE_U5]: json(200, {}) });
  await showMembers();
  await pressRemove('ann');
  // The swap comes after the first load, so only the reload meets the held reply.
  backend({ [INFO]: reload.reply, [REMOVE_U5]: json(200, {}) });
  await userEvent.press(screen.getByRole('button', { name: 'Remove' }));

  await waitFor(() => expect(routes()).toEqual([INFO, REMOVE_U5, INFO]));
  // Both ids travel in the path, and the request has an empty body.
  expect(loopback.server.requests.find((request) => request.method === 'DELETE')?.body).toBe('');
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  // The member has already been removed on the server here, but the message must wait until the
  // reload has ended.
  expect(screen.queryByText('Member removed successfully')).not.toBeOnTheScreen();

  reload.release(club());
  expect(await screen.findByText('Member removed successfully')).toBeOnTheScreen();
  expect(screen.getByText('Members (0)')).toBeOnTheScreen();
  expect(screen.getByText('No members found')).toBeOnTheScreen();
});

// A 201 is treated as a failure just like a 404, and both give the same fixed text. A missing
// token gives its own reason instead, as the removal then fails with an error.
it.each<[string, Reply | 'no token', string]>([
  ['a 201 reply', json(201, {}), 'Failed to remove member'],
  ['a 404 reply', { status: 404, body: 'not a member' }, 'Failed to remove member'],
  [
    'no stored token',
    'no token',
    'Error: Failed to remove student from club: No authentication token found',
  ],
])('on %s keeps the member listed, does not reload, and tells why', async (_, reply, text) => {
  backend({
    [INFO]: club(member('u5', 'ann')),
    ...(reply !== 'no token' && { [REMOVE_U5]: reply }),
  });
  await showMembers();
  // Taking the token away before the page is shown could make the first load fail, and there would
  // be no member to remove.
  if (reply === 'no token') await removePreference('authToken');
  await pressRemove('ann');
  await userEvent.press(screen.getByRole('button', { name: 'Remove' }));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(await screen.findByText('ann')).toBeOnTheScreen();
  // One request for the club means that the failed removal did not reload the list.
  expect(routes().filter((route) => route === INFO)).toHaveLength(1);
});

it('shows the error view and the success message when the reload after a removal fails', async () => {
  backend({ [INFO]: club(member('u5', 'ann')), [REMOVE_U5]: json(200, {}) });
  await showMembers();
  // The removal succeeds and only the load after it fails. The success message must still come,
  // since the member is gone whatever the reload brings, and the error view shows beside it.
  backend({ [INFO]: { status: 500, body: 'db down' }, [REMOVE_U5]: json(200, {}) });
  await pressRemove('ann');
  await userEvent.press(screen.getByRole('button', { name: 'Remove' }));
  expect(await screen.findByText('Member removed successfully')).toBeOnTheScreen();
  expect(screen.getByText('Error: Failed to load club information: db down')).toBeOnTheScreen();
  backend({ [INFO]: club() });
  await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Members (0)')).toBeOnTheScreen();
});

it('asks nothing and sends nothing for a member without id', async () => {
  backend({ [INFO]: club(member(null, 'ghost')) });
  await showMembers();
  await pressRemove('ghost');
  expect(await screen.findByText('User ID not found')).toBeOnTheScreen();
  // The missing id is noticed before the question is asked, so there is no dialog to confirm.
  expect(confirmShown()).toBe(false);
  expect(routes()).toEqual([INFO]);
});

it('encodes both ids in the removal path', async () => {
  // The member's id `u 5` has a space, which must reach the server as `%20`.
  const removal = 'DELETE /clubs/removerStudentFromClub/c2/u%205';
  backend({ [INFO]: club(member('u 5', 'ann')), [removal]: json(200, {}) });
  await showMembers();
  await pressRemove('ann');
  await userEvent.press(screen.getByRole('button', { name: 'Remove' }));
  expect(await screen.findByText('Member removed successfully')).toBeOnTheScreen();
  // The club's reply is not swapped here, so the reload still lists `ann`. Seeing the name again
  // shows that the page takes its list from the server and does not drop the row itself.
  expect(await screen.findByText('ann')).toBeOnTheScreen();
  expect(routes()).toEqual([INFO, removal, INFO]);
});
