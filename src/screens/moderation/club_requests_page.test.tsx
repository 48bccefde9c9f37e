/*
 * Drives the club requests page against a loopback HTTP server and checks both what the moderator
 * reads on screen and what was posted. Each test goes through openPage, which scripts the backend
 * before it renders, because the page asks for its list as it opens. The tests then press a row's
 * button and wait for the message, and posts() gives the decisions that reached the server in
 * order.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { json } from '@/test/http_server';
import { backendForEachTest, routeHandler } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ClubRequestsPage } from './club_requests_page';

const chess = {
  clubid: '12',
  name: 'Chess Society',
  description: 'Thursday games.',
  status: 'under_review',
  requestedby: 'Alex',
};
/**
 * A null requestedby stands for a deleted account: the row then says so and its Approve button is
 * disabled, while Decline still works.
 */
const orphan = { ...chess, clubid: '13', name: 'Film Club', requestedby: null };

const loopback = backendForEachTest('tok-1');

/**
 * An approval has an empty body, which JSON.parse would throw on, so it is listed as undefined; a
 * decline lists its parsed JSON.
 */
const posts = () =>
  loopback.server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => [r.path, r.body === '' ? undefined : JSON.parse(r.body)]);

/**
 * The given routes are spread last, so a test can add a decision's answer or replace the default
 * list. Waiting for Chess Society means the rows are there before the first press.
 */
async function openPage(routes: Parameters<typeof routeHandler>[0] = {}) {
  loopback.server.answer(
    routeHandler({ 'GET /moderation/clubRequests': json(200, [chess, orphan]), ...routes }),
  );
  await renderScreen(<ClubRequestsPage />);
  await screen.findByText('Chess Society');
  return userEvent.setup();
}

describe('club requests', () => {
  it('shows who asked, and lets a request whose requester is gone only be declined', async () => {
    await openPage();
    expect(screen.getByText('Requested by Alex')).toBeOnTheScreen();
    expect(
      screen.getByText('Requested by an account that has since been deleted'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Approve: Film Club' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Decline: Film Club' })).toBeEnabled();
  });

  it('approves, says so and shows what is still waiting', async () => {
    const user = await openPage({
      'POST /moderation/clubRequests/12/approve': json(200, { message: 'approved' }),
    });
    // The list's answer changes before the press, so the reload after the approval brings back
    // only Film Club.
    loopback.server.answer(
      routeHandler({
        'GET /moderation/clubRequests': json(200, [orphan]),
        'POST /moderation/clubRequests/12/approve': json(200, { message: 'approved' }),
      }),
    );
    await user.press(screen.getByRole('button', { name: 'Approve: Chess Society' }));
    expect(await screen.findByText('Chess Society is approved')).toBeOnTheScreen();
    // The message appears before the reload has finished, so the row's removal has to be waited
    // for.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Approve: Chess Society' })).toBeNull(),
    );
    expect(posts()).toEqual([['/moderation/clubRequests/12/approve', undefined]]);
  });

  it('declines only with a reason, which is sent trimmed', async () => {
    const user = await openPage({
      'POST /moderation/clubRequests/12/decline': json(200, { message: 'declined' }),
    });
    await user.press(screen.getByRole('button', { name: 'Decline: Chess Society' }));
    const dialog = within(screen.getByTestId('decline-dialog'));
    await user.press(dialog.getByRole('button', { name: 'Decline' }));
    expect(dialog.getByText('Please give a reason for the requester')).toBeOnTheScreen();
    // An empty reason sends nothing and leaves the dialog open, which the typing below depends on.
    expect(posts()).toEqual([]);
    await user.type(dialog.getByLabelText('Reason'), '  We already have one. ');
    await user.press(dialog.getByRole('button', { name: 'Decline' }));
    expect(await screen.findByText('Chess Society is declined')).toBeOnTheScreen();
    expect(posts()).toEqual([
      ['/moderation/clubRequests/12/decline', { reason: 'We already have one.' }],
    ]);
  });

  it('says when another moderator decided first, and reloads the list', async () => {
    const user = await openPage({
      'POST /moderation/clubRequests/12/approve': json(409, {
        message: 'This club request has already been decided',
      }),
    });
    await user.press(screen.getByRole('button', { name: 'Approve: Chess Society' }));
    expect(
      await screen.findByText(
        'Could not approve the request: This club request has already been decided',
      ),
    ).toBeOnTheScreen();
    // Two list requests are expected: the one on opening and the reload after the 409. The exact
    // path keeps the approve request out of the count.
    await waitFor(() =>
      expect(
        loopback.server.requests.filter((r) => r.path === '/moderation/clubRequests'),
      ).toHaveLength(2),
    );
  });
});
