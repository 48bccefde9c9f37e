/*
 * Renders the news tab against a loopback backend and checks what the reader sees while it loads,
 * when it has cards, when it is empty and when it fails. Every test goes through one helper that
 * sets the backend's first answer and then renders the page. Later answers are swapped in just
 * before a pull or a button press, so the text that follows can only come from the new load. The
 * requests recorded by the server show how often the page asked.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { News } from '@/models/news';
import { removePreference } from '@/platform/preferences';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { NewsPage } from './news_page';

/**
 * Until a test sets its own answer, the backend replies with an empty last page: no items, and a
 * null cursor.
 */
const loopback = backendForEachTest('token-1', () => json(200, { news: [], nextCursor: null }));

/**
 * The time is half an hour before midnight UTC, so one hour further east it is already 6 January.
 * The card test expects "Jan 05, 2024", which is the UTC day.
 */
const item = (newsid: string, title: string) => ({
  newsid,
  universityid: 'u1',
  title,
  content: `About ${title}`,
  created_at: '2024-01-05T23:30:00Z',
});

const newsReply = (...items: object[]) => json(200, { news: items, nextCursor: null });

async function openNewsTab(first: Reply) {
  // The answer has to be in place before rendering, because the page starts its first load as soon
  // as it mounts.
  loopback.server.answer(() => first);
  const view = await renderScreen(<NewsPage />);
  expect(screen.getByText('University News')).toBeOnTheScreen();
  return view;
}

describe('NewsPage', () => {
  it('shows a progress indicator, then the cards in the order sent', async () => {
    await openNewsTab(newsReply(item('b', 'Exams moved'), item('a', 'Library hours')));
    expect(screen.getByLabelText('Loading news')).toBeOnTheScreen();
    // The ids arrive as b, then a, so a page that sorted by id would put "Library hours" first and
    // fail here.
    const cards = await screen.findAllByRole('button', { name: /Read More/ });
    expect(within(elementAt(cards, 0)).getByText('Exams moved')).toBeOnTheScreen();
    expect(within(elementAt(cards, 1)).getByText('Library hours')).toBeOnTheScreen();
    expect(screen.getAllByText('Jan 05, 2024')).toHaveLength(2);
    expect(screen.getAllByText('Read More')).toHaveLength(2);
    // The null cursor marks the last page, so showing two cards takes exactly one request.
    expect(loopback.server.requests).toHaveLength(1);
  });

  it('opens the tapped announcement on top of the tab', async () => {
    const { navigation } = await openNewsTab(
      newsReply(item('a', 'Library hours'), item('b', 'Exams moved')),
    );
    await userEvent.press(await screen.findByRole('button', { name: /Exams moved/ }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/news-details' });
    // The announcement itself travels with the push, as a News instance and not the raw reply: the
    // backend's newsid has become newsId.
    const opened = navigation.last?.extra;
    expect(opened).toBeInstanceOf(News);
    expect(opened).toMatchObject({ newsId: 'b', title: 'Exams moved' });
  });

  it('shows the empty state, and both pulling and "Refresh" load again', async () => {
    await openNewsTab(newsReply());
    expect(await screen.findByText('No News Available')).toBeOnTheScreen();
    expect(
      screen.getByText('There are no university announcements at the moment'),
    ).toBeOnTheScreen();

    await userEvent.pullToRefresh(screen.getByTestId('empty-news'));
    await screen.findByText('No News Available');
    // The first load and the pull make two requests; the "Refresh" press below makes the third.
    expect(loopback.server.requests).toHaveLength(2);

    loopback.server.answer(() => newsReply(item('a', 'Library hours')));
    await userEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Library hours')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(3);
  });

  it('reloads the list on pull-to-refresh, showing only a progress indicator meanwhile', async () => {
    await openNewsTab(newsReply(item('a', 'Library hours')));
    await screen.findByText('Library hours');
    loopback.server.answer(() => newsReply(item('b', 'Exams moved')));
    await userEvent.pullToRefresh(screen.getByTestId('news-list'));
    expect(await screen.findByText('Exams moved')).toBeOnTheScreen();
    expect(screen.queryByText('Library hours')).not.toBeOnTheScreen();

    // This reply leaves the request unanswered, which holds the page in its loading state long
    // enough to look at it.
    loopback.server.answer(() => 'hang');
    await userEvent.pullToRefresh(screen.getByTestId('news-list'));
    expect(screen.getByLabelText('Loading news')).toBeOnTheScreen();
    expect(screen.queryByText('Exams moved')).not.toBeOnTheScreen();
  });

  it('shows the failure without a stored token, and "Retry" loads again', async () => {
    // The token must go before the page opens, as the first load looks for it. That load then
    // fails before anything is sent, hence the zero requests below.
    await removePreference('authToken');
    await openNewsTab(newsReply(item('a', 'Library hours')));
    expect(await screen.findByText('Error loading news')).toBeOnTheScreen();
    expect(screen.getByText('Authentication token not found')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);

    await storePreferences({ authToken: 'token-1' });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Library hours')).toBeOnTheScreen();
  });

  it('hides the previous list when a reload fails', async () => {
    await openNewsTab(newsReply(item('a', 'Library hours')));
    await screen.findByText('Library hours');
    // The body of the failed reply is the very text the page is expected to show.
    loopback.server.answer(() => ({ status: 500, body: 'Database down' }));
    await userEvent.pullToRefresh(screen.getByTestId('news-list'));
    expect(await screen.findByText('Database down')).toBeOnTheScreen();
    expect(screen.queryByText('Library hours')).not.toBeOnTheScreen();
  });
});
