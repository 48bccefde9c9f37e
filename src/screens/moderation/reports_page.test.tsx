/*
 * Drives the moderator's queue page through its rendered text and buttons against a test backend.
 * The builder fills in a complete queue entry, serve sets what the list and resolve routes answer,
 * and resolutions reads back the bodies the page posted. Calling serve again in mid-test changes
 * what the next load receives, which is how a handled entry disappears from the list.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { QueueEntry } from '@/api/reports/reports_api';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ReportsPage } from './reports_page';

/**
 * Builds a valid entry in which the given fields win, because they are spread last. The first
 * report is placed 2 × 3,600,000 ms before now, so the card reads "first 2h ago" whatever day the
 * tests run.
 */
const entry = (fields: Partial<QueueEntry>): QueueEntry => ({
  targettype: 'message',
  targetid: '9',
  reportcount: 1,
  firstreportedat: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  reasons: [{ reason: 'spam', detail: null, reporter: 'Alex', created_at: '2026-01-01T00:00:00Z' }],
  author: { userid: '2', username: 'Sara' },
  place: 'Chat room “CS 201”',
  title: null,
  content: 'buy essays',
  mediaurl: null,
  gone: false,
  context: [],
  ...fields,
});

/**
 * The reported message appears in its own context with reported set; the card then shows these
 * lines in place of content.
 */
const MESSAGE = entry({
  reportcount: 2,
  reasons: [
    { reason: 'spam', detail: null, reporter: 'Alex', created_at: '2026-01-01T00:00:00Z' },
    { reason: 'other', detail: 'an ad', reporter: 'Lina', created_at: '2026-01-01T00:01:00Z' },
  ],
  context: [
    { messageid: '8', username: 'Marco', content: 'who has notes?', reported: false },
    { messageid: '9', username: 'Sara', content: 'buy essays', reported: true },
  ],
});
const PROFILE = entry({
  targettype: 'user',
  targetid: '2',
  place: 'Profile',
  title: 'Sara',
  content: 'I sell essays',
});
const ANSWER = entry({ targettype: 'answer', targetid: '5', title: 'When is the exam?' });

const loopback = backendForEachTest();

/**
 * The resolve answer defaults to success, so just the refusal test has to pass one.
 */
function serve(queue: QueueEntry[], resolve = json(200, { message: 'Message removed' })) {
  loopback.answer({
    'GET /moderation/reports': json(200, { reports: queue }),
    'POST /moderation/resolveReport': resolve,
  });
}

/**
 * Parsed bodies of the resolve requests in order; an empty array proves that nothing was sent yet.
 */
const resolutions = () =>
  loopback.server.requests
    .filter((request) => request.path === '/moderation/resolveReport')
    .map((request) => JSON.parse(request.body) as unknown);

describe('the reports queue', () => {
  it('shows each reported thing with where it is, its context and every reason', async () => {
    serve([MESSAGE, PROFILE, ANSWER]);
    await renderScreen(<ReportsPage />);
    // The place arrives as "Chat room …" and is put in lower case inside the sentence.
    expect(await screen.findByText('Message in chat room “CS 201”')).toBeOnTheScreen();
    expect(screen.getByText('2 reports · first 2h ago · by Sara')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reported: Sara: buy essays')).toBeOnTheScreen();
    expect(screen.getByLabelText('Marco: who has notes?')).toBeOnTheScreen();
    // One "Spam — Alex" from each of the three entries: MESSAGE lists it first of its two reasons,
    // while PROFILE and ANSWER keep the builder's default.
    expect(screen.getAllByText('Spam — Alex')).toHaveLength(3);
    expect(screen.getByText('Other: an ad — Lina')).toBeOnTheScreen();
    expect(screen.getByText('Answer to “When is the exam?”')).toBeOnTheScreen();
    // A profile is not removed: it is dismissed, or its owner banned.
    expect(screen.getByRole('button', { name: 'Dismiss: Profile' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove: Profile' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ban author: Profile' })).toBeOnTheScreen();
  });

  it('removes after a confirmation, says so and loads the queue again', async () => {
    serve([MESSAGE]);
    await renderScreen(<ReportsPage />);
    await userEvent.press(
      await screen.findByRole('button', { name: 'Remove: Message in chat room “CS 201”' }),
    );
    expect(screen.getByText(/will see "Removed by a moderator"/)).toBeOnTheScreen();
    // Pressing Remove on the card has just opened the question; the request waits for the dialog's
    // own button.
    expect(resolutions()).toEqual([]);
    // The queue must be emptied before confirming, since the page loads it again as soon as the
    // removal succeeds.
    serve([]);
    await userEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Message removed')).toBeOnTheScreen();
    expect(resolutions()).toEqual([{ targetType: 'message', targetId: '9', action: 'remove' }]);
    expect(await screen.findByText('No open reports. Everything is handled.')).toBeOnTheScreen();
  });

  it('dismisses at once, and shows a refusal as it reads', async () => {
    serve([ANSWER], json(403, { message: 'Only moderators can do this' }));
    await renderScreen(<ReportsPage />);
    await userEvent.press(
      await screen.findByRole('button', { name: 'Dismiss: Answer to “When is the exam?”' }),
    );
    expect(await screen.findByText('Only moderators can do this')).toBeOnTheScreen();
    // Dismissing has no confirmation step, so a single press is enough to post the request.
    expect(resolutions()).toEqual([{ targetType: 'answer', targetId: '5', action: 'dismiss' }]);
    // The refused entry stays in the list, because a failed action does not reload the queue.
    expect(screen.getByText('Answer to “When is the exam?”')).toBeOnTheScreen();
  });

  it('says why the queue could not load, and loads it again on retry', async () => {
    loopback.answer({
      'GET /moderation/reports': json(403, { message: 'Only moderators can do this' }),
    });
    await renderScreen(<ReportsPage />);
    expect(await screen.findByText('Only moderators can do this')).toBeOnTheScreen();
    // Swaps the 403 for an empty queue, so the retry has something different to show.
    serve([]);
    await userEvent.press(screen.getByRole('button', { name: /retry/i }));
    await waitFor(() =>
      expect(screen.getByText('No open reports. Everything is handled.')).toBeOnTheScreen(),
    );
  });
});
