/*
 * Covers asking to join a club and withdrawing that request from the Available tab. Each test
 * brings the page to that tab with showAvailable and presses the button of a club, whose label
 * depends on hasUserMadeRequest. The tests then compare the requests that reached the loopback
 * server with what the screen shows. Replies that hang or are held expose the in-flight state, and
 * replacing the backend before a press shows whether the page really reloaded.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { json, type Reply } from '@/test/http_server';
import { heldReply } from '@/test/routes';

import {
  AVAILABLE,
  backend,
  loopback,
  requested,
  showClubs,
  STUDENT_LISTS,
  tab,
  type Routes,
} from './clubs_fixtures';

describe('joining', () => {
  // The ID contains a space on purpose: it must arrive unchanged in a JSON body but encoded in a
  // path, as in "c%207".
  const available = (fields: Record<string, unknown>) =>
    json(200, [{ clubid: 'c 7', name: 'Debate', ...fields }]);

  async function showAvailable(routes: Routes) {
    backend(routes);
    await showClubs();
    // Waits for the first load to finish, so that the request counts taken afterwards do not
    // include late list requests.
    await screen.findByText('You are not a member of any clubs yet.');
    await userEvent.press(tab('Available'));
  }

  it('shows progress in place of the button while the request is in flight', async () => {
    await showAvailable({
      [AVAILABLE]: available({ hasUserMadeRequest: false }),
      'POST /clubs/requestJoinClub': 'hang',
    });
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(await screen.findByLabelText('Sending request: Debate')).toBeOnTheScreen();
    // The progress mark also carries the club's name, so the query is limited to buttons to prove
    // that the button itself is gone.
    expect(screen.queryByRole('button', { name: /Debate/ })).not.toBeOnTheScreen();
    expect(loopback.server.requests.at(-1)?.body).toBe('{"clubId":"c 7"}');
  });

  // Two requests are left unanswered at once. A single shared mark would move from Debate to Chess
  // on the second press, so Debate is checked again at the end.
  it('keeps one in-flight mark per club', async () => {
    await showAvailable({
      [AVAILABLE]: json(200, [
        { clubid: 'c1', name: 'Debate' },
        { clubid: 'c2', name: 'Chess' },
      ]),
      'POST /clubs/requestJoinClub': 'hang',
    });
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(await screen.findByLabelText('Sending request: Debate')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Chess' }));
    expect(await screen.findByLabelText('Sending request: Chess')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sending request: Debate')).toBeOnTheScreen();
    expect(loopback.server.requests.map((request) => request.body).slice(-2)).toEqual([
      '{"clubId":"c1"}',
      '{"clubId":"c2"}',
    ]);
  });

  it.each<[string, boolean, string, Reply]>([
    ['a request answered 200', false, 'POST /clubs/requestJoinClub', json(200, {})],
    ['a withdrawal answered 200', true, 'DELETE /clubs/removeJoinClubRequest/c%207', json(200, {})],
  ])('%s sends only that and reloads, with no message', async (...cases) => {
    const [, hasUserMadeRequest, route, reply] = cases;
    await showAvailable({ [AVAILABLE]: available({ hasUserMadeRequest }), [route]: reply });
    // Taken after the initial lists have loaded, so the slices below begin with the request that
    // the press sends.
    const before = loopback.server.requests.length;
    // The new backend answers with the flag reversed, so the button can only change its label if
    // the list is fetched again. For a join, false becomes true and "Request to Join: Debate"
    // turns into "Requested: Debate".
    backend({
      [AVAILABLE]: available({ hasUserMadeRequest: !hasUserMadeRequest }),
      [route]: reply,
    });
    const label = hasUserMadeRequest ? 'Requested: Debate' : 'Request to Join: Debate';
    await userEvent.press(screen.getByRole('button', { name: label }));
    const next = hasUserMadeRequest ? 'Request to Join: Debate' : 'Requested: Debate';
    expect(await screen.findByRole('button', { name: next })).toBeOnTheScreen();
    // The join or withdrawal must come first, and the three list requests follow it. Those are
    // sorted before the comparison because they run together and may arrive in any order.
    expect(requested().slice(before)[0]).toBe(route);
    expect(
      requested()
        .slice(before + 1)
        .sort(),
    ).toEqual(STUDENT_LISTS);
    expect(tab('Available')).toBeSelected();
    expect(screen.queryByText(/Error|Failed/)).not.toBeOnTheScreen();
  });

  it.each<[string, boolean, string, string]>([
    ['request', false, 'POST /clubs/requestJoinClub', 'Could not send the join request'],
    [
      'withdrawal',
      true,
      'DELETE /clubs/removeJoinClubRequest/c%207',
      'Could not withdraw the join request',
    ],
  ])('a refused %s is taken back with a message', async (...cases) => {
    const [, hasUserMadeRequest, route, message] = cases;
    const held = heldReply();
    await showAvailable({ [AVAILABLE]: available({ hasUserMadeRequest }), [route]: held.reply });
    const label = hasUserMadeRequest ? 'Requested: Debate' : 'Request to Join: Debate';
    await userEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByLabelText('Sending request: Debate')).toBeOnTheScreen();
    // Releasing inside act lets React process the updates that the reply causes before the
    // assertions continue.
    await act(async () => held.release({ status: 409, body: 'Already asked' }));
    expect(await screen.findByText(`Error: ${message}`)).toBeOnTheScreen();
    // After a refusal the button has the label it had before the press: a refused join offers
    // joining again, and a refused withdrawal still reads as requested.
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('shows the failure and does not reload when the token is gone', async () => {
    await showAvailable({ [AVAILABLE]: available({}) });
    // Removed after the page has loaded, so the failure comes from the join itself. The unchanged
    // request count then proves that nothing reached the server.
    await removePreference('authToken');
    const before = loopback.server.requests.length;
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(
      await screen.findByText('Error: Failed to request club join: No authentication token found'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Request to Join: Debate' })).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(before);
  });

  it('sends nothing for a club without id', async () => {
    // The missing ID is caught before any request, and the same message appears although this
    // press would withdraw a request rather than join.
    await showAvailable({
      [AVAILABLE]: json(200, [{ name: 'Debate', hasUserMadeRequest: true }]),
    });
    const before = loopback.server.requests.length;
    await userEvent.press(screen.getByRole('button', { name: 'Requested: Debate' }));
    expect(await screen.findByText('Cannot join club: Missing Club ID')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(before);
  });
});
