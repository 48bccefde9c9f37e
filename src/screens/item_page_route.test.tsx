/*
 * Mounts the real route modules in expo-router's test renderer to check where an item page gets
 * its item. Opened from an address alone, the page fetches by id and has to handle a missing item
 * and a failing server. Opened by a push that carries the item, it uses that item only when the
 * address names the same one. The backend's list of requested routes shows which of the two
 * happened.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';

import ClubDetailsRoute from '../../app/club-details';
import ClubMembersRoute from '../../app/club-members';
import NewsDetailsRoute from '../../app/news-details';
import QuestionDetailsRoute from '../../app/question-details';
import { Question } from '@/models/question';
import { bindRouter, push } from '@/platform/navigation';
import { AppServices, AppServicesProvider } from '@/stores/app_services';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { NavigationRecorder } from '@/test/render_screen';
import { backendForEachTest } from '@/test/routes';
import { AppTheme } from '@/theme/app_theme';
import '@/test/signed_in_screens';

function Frame({ children }: { children: React.ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme()}>
      <AppServicesProvider value={new AppServices()}>{children}</AppServicesProvider>
    </PaperProvider>
  );
}

/**
 * The keys are the paths used in the addresses below; `index` is blank because no test looks at
 * it.
 */
const routes = {
  index: () => null,
  'question-details': QuestionDetailsRoute,
  'news-details': NewsDetailsRoute,
  'club-details': ClubDetailsRoute,
  'club-members': ClubMembersRoute,
};

/**
 * Written with the backend's field names, as it serves both as a reply and, through
 * `Question.fromJson`, as the pushed item.
 */
const question = {
  questionid: '7',
  title: 'When is the final?',
  content: 'Asking for a friend.',
  tags: [],
  userid: '3',
  username: 'sara',
  upvotecount: 2,
  answercount: 0,
  hasupvoted: false,
  created_at: '2024-01-05T10:00:00Z',
  answers: [],
};
const news = {
  newsid: '4',
  universityid: '1',
  title: 'Library hours',
  content: 'Open late this week.',
  imageurl: null,
  created_at: '2024-01-05T10:00:00Z',
};
const club = { clubid: '9', name: 'Chess Club', universityid: '1', hasUserMadeRequest: false };

const backend = backendForEachTest('tok');

/**
 * The recorder is bound before rendering, so a navigation made by the page is noted there and can
 * be checked afterwards.
 */
const openAt = (initialUrl: string) => {
  const navigation = new NavigationRecorder();
  bindRouter(navigation);
  return renderRouter(routes, { initialUrl, wrapper: Frame }).then(() => navigation);
};

describe('a page opened from its address', () => {
  // Both club pages ask the same route, so the members page also gets the club's name from its id
  // alone.
  it.each([
    ['/question-details?id=7', 'GET /questions/getQuestion/7', question, 'When is the final?'],
    ['/news-details?id=4', 'GET /news/getNews/4', news, 'Library hours'],
    ['/club-details?id=9', 'GET /clubs/getClub/9', club, 'Chess Club'],
    ['/club-members?id=9', 'GET /clubs/getClub/9', club, 'Chess Club'],
  ])('%s loads its item by id', async (address, route, item, title) => {
    backend.answer({ [route]: json(200, item) });
    await openAt(address);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // The route holds the id from the address, so this also proves that the right item was asked
    // for.
    expect(backend.routes()).toContain(route);
  });

  // Both statuses lead to the same wording, so the page does not reveal whether the question is
  // gone or merely closed to this user.
  it.each([
    ['gone', { status: 404, body: 'This question no longer exists' }],
    ['closed to the user', { status: 403, body: 'This question no longer exists' }],
  ])('says so when the item is %s, with the way home', async (_, reply) => {
    backend.answer({ 'GET /questions/getQuestion/7': reply });
    const navigation = await openAt('/question-details?id=7');
    expect(await screen.findByText('This page is not available')).toBeOnTheScreen();
    expect(
      screen.getByText('This question no longer exists, or it is not open to you.'),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back to home' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/home' });
  });

  it('offers a retry when the server fails, and then shows the item', async () => {
    // Unlike 404 and 403, a 500 shows the server's own text and a retry. The heading is the
    // general one, as no item has arrived to give its title.
    backend.answer({ 'GET /news/getNews/4': { status: 500, body: 'Database down' } });
    await openAt('/news-details?id=4');
    expect(await screen.findByText('Database down')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'News Details' })).toBeOnTheScreen();
    // The good reply must be in place before the press, because the retry sends its request at
    // once.
    backend.answer({ 'GET /news/getNews/4': json(200, news) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Library hours' })).toBeOnTheScreen();
  });
});

describe('a page pushed from a list', () => {
  // The pushed item has id 7 in both tests; only the address changes.
  const pushedQuestion = Question.fromJson(question);

  // Pushes first against a spied recorder, then opens the router at the href that `push` handed
  // over. Using `address` directly would leave out whatever `push` does to tie the item to the
  // page.
  async function openPushed(address: string) {
    const recorder = new NavigationRecorder();
    const recordPush = jest.spyOn(recorder, 'push');
    bindRouter(recorder);
    void push(address, pushedQuestion);
    const [href] = elementAt(recordPush.mock.calls, 0);
    await renderRouter(routes, { initialUrl: href, wrapper: Frame });
  }

  it('shows the item it was pushed with, without asking for it', async () => {
    // Only the answers are served: they are not part of what was pushed, while the question itself
    // must not be requested.
    backend.answer({ 'GET /questions/getAnswers/7': json(200, []) });
    await openPushed('/question-details?id=7');
    expect(await screen.findByText('When is the final?')).toBeOnTheScreen();
    expect(backend.routes()).not.toContain('GET /questions/getQuestion/7');
  });

  it('loads the item its address names when that is another one', async () => {
    // The address names 8 while the pushed item is 7. The address wins, so the page must not show
    // the item it was handed.
    backend.answer({
      'GET /questions/getQuestion/8': json(200, { ...question, questionid: '8', title: 'Other' }),
    });
    await openPushed('/question-details?id=8');
    expect(await screen.findByText('Other')).toBeOnTheScreen();
  });
});
