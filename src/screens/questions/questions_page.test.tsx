/*
 * These tests drive the questions page through its labels and buttons against a loopback server,
 * covering loading, filters, opening details or a profile, and search. Each test sets the server's
 * answers before rendering. What it then checks is both the text on screen and the requests the
 * server recorded, because several rules are about requests that must not happen. Where a test
 * changes the answers midway, the change comes before the press that causes the next request.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { pop } from '@/platform/navigation';
import { storePreferences } from '@/test/device';
import { type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';

import { QuestionsPage } from './questions_page';
import {
  forum,
  listPaths,
  listQueries,
  loopback,
  questionJson,
  questionsPage,
} from './questions_fixtures';

describe('loading the list', () => {
  it('asks for "recent" first and shows the questions in the order received', async () => {
    forum({
      'GET /questions/getQuestions/recent': questionsPage([questionJson('b'), questionJson('a')]),
    });
    await renderScreen(<QuestionsPage />);
    // This has to be checked before anything is awaited, while the first answer is still on its
    // way.
    expect(screen.getByLabelText('Loading questions')).toBeOnTheScreen();
    const titles = await screen.findAllByText(/^Title /);
    // The server sends b before a, so a page that sorted by title or id would fail here.
    expect(titles.map((title) => title.props.children)).toEqual(['Title b', 'Title a']);
    expect(screen.getAllByText('1 answers')).toHaveLength(2);
    expect(listPaths()).toEqual(['/questions/getQuestions/recent']);
  });

  it('shows the empty state for an empty list, whose button opens the dialog', async () => {
    forum({ 'GET /questions/getQuestions/recent': questionsPage([]) });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('No questions yet')).toBeOnTheScreen();
    expect(screen.getByText('Be the first to ask a question!')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Ask a Question' }));
    expect(screen.getByLabelText('Question Title')).toBeOnTheScreen();
  });

  // Each row gives the case's name, the server's reply and the message expected under the error
  // title. In the second row one valid question comes with a malformed one: the whole page is
  // refused, and the valid question is not shown on its own.
  it.each<[string, Reply, string]>([
    ['a server error', { status: 500, body: 'db down' }, 'db down'],
    [
      'one element that does not convert',
      questionsPage([questionJson('a'), { questionid: 5 }]),
      '"questionid" must be text, got 5',
    ],
  ])('shows the error state on %s, and Retry loads again', async (_, reply, message) => {
    forum({ 'GET /questions/getQuestions/recent': reply });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('Error loading questions')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();

    // The good answer has to be in place before Retry is pressed, or the second load would fail
    // like the first.
    forum({ 'GET /questions/getQuestions/recent': questionsPage([questionJson('a')]) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Title a')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading questions')).not.toBeOnTheScreen();
  });

  it('shows the token error without asking the server', async () => {
    await storePreferences({ authToken: '' });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('Authentication token not found')).toBeOnTheScreen();
    // No recorded request means the message came from the app itself and not from a server's
    // refusal.
    expect(loopback.server.requests).toHaveLength(0);
  });
});

describe('filters', () => {
  it.each([
    ['Most Recent', 'latest'],
    ['Most Upvoted', 'mostUpvotes'],
    ['Most Answers', 'mostAnswers'],
  ])('"%s" asks the backend for "%s"', async (label, filter) => {
    // Each route returns a different question, so the title on screen tells which filter's list is
    // shown. "Most Recent" asks for "latest", a path of its own, apart from the "recent" list the
    // page opens with.
    forum({
      'GET /questions/getQuestions/recent': questionsPage([questionJson('a')]),
      [`GET /questions/getQuestions/${filter}`]: questionsPage([questionJson('z')]),
    });
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.press(screen.getByRole('button', { name: 'Filter Questions' }));
    await userEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Title z')).toBeOnTheScreen();
    expect(screen.queryByText('Title a')).not.toBeOnTheScreen();
    // Exactly two requests: one for opening the page and one for the choice. Opening the filter
    // sheet costs none.
    expect(listPaths()).toEqual([
      '/questions/getQuestions/recent',
      `/questions/getQuestions/${filter}`,
    ]);
  });
});

describe('question details', () => {
  it('opens with the same record, and shows what changed there without loading again', async () => {
    // The test leaves the first filter before opening a question, so coming back must keep the
    // chosen list as well as the changed record.
    forum({
      'GET /questions/getQuestions/recent': questionsPage([questionJson('a')]),
      'GET /questions/getQuestions/mostAnswers': questionsPage([questionJson('b')]),
    });
    const { navigation } = await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.press(screen.getByRole('button', { name: 'Filter Questions' }));
    await userEvent.press(screen.getByRole('button', { name: 'Most Answers' }));
    await userEvent.press(await screen.findByText('Content b'));

    expect(navigation.last).toMatchObject({ action: 'push', path: '/question-details' });
    // The record travels with the navigation as an object, which lets the page opened and the list
    // work on the same one.
    const opened = navigation.last?.extra;
    expect(opened).toBeInstanceOf(Question);
    expect(opened).toMatchObject({ questionId: 'b' });

    // This stands in for a change made on the details page: the fixture's count of 1 becomes 2 on
    // the very object the list holds.
    (opened as Question).answerCount = 2;
    // Popping lets the page's awaited push finish, after which it redraws the list. That happens
    // outside a press, hence the act.
    await act(async () => pop());
    expect(await screen.findByText('2 answers')).toBeOnTheScreen();
    // There is no third request, so "2 answers" can only have come from the shared record.
    expect(listPaths()).toEqual([
      '/questions/getQuestions/recent',
      '/questions/getQuestions/mostAnswers',
    ]);
  });

  it("opens the author's profile from the header, not the question", async () => {
    // The id holds a slash on purpose: unescaped, it would split the profile address into another
    // segment, so it must arrive as u%2F7.
    forum({
      'GET /questions/getQuestions/recent': questionsPage([questionJson('a', { userid: 'u/7' })]),
    });
    const { navigation } = await renderScreen(<QuestionsPage />);
    await userEvent.press(await screen.findByText('alice'));
    // Comparing the whole history also proves that the press on the author did not open the
    // question around it.
    expect(navigation.navigations).toEqual([
      { action: 'push', path: '/profile/u%2F7', extra: undefined },
    ]);
  });
});

describe('search', () => {
  // Answers by the search parameter alone, whatever the filter in the path: no parameter gives a
  // and b, "nothing" gives an empty page, and any other search gives the one exam question.
  function serveSearch() {
    loopback.server.answer((request) => {
      // A path without a query gives undefined here, which URLSearchParams reads as no parameters,
      // so get returns null.
      const search = new URLSearchParams(request.path.split('?')[1]).get('search');
      if (search === null) return questionsPage([questionJson('a'), questionJson('b')]);
      if (search === 'nothing') return questionsPage([]);
      return questionsPage([
        questionJson('hit', { title: 'When is the Exam?', content: 'The exams office knows.' }),
      ]);
    });
  }

  it('searches with the filter once typing pauses, and marks the words found', async () => {
    serveSearch();
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.press(screen.getByRole('button', { name: 'Filter Questions' }));
    await userEvent.press(screen.getByRole('button', { name: 'Most Upvoted' }));
    await screen.findByText('Title a');
    await userEvent.type(screen.getByLabelText('Search questions'), 'exam');

    // The title is "When is the Exam?", so an exact match on "Exam" is found only if the word is
    // drawn as a text of its own.
    expect(await screen.findByText('Exam')).toBeOnTheScreen();
    // Marking ignores case and takes in the whole word: the search "exam" marks "Exam" in the
    // title and "exams" in the content.
    expect(screen.getAllByTestId('search-match').map((mark) => mark.props.children)).toEqual([
      'Exam',
      'exams',
    ]);
    expect(screen.queryByText('Title a')).not.toBeOnTheScreen();
    // One search for the whole word, not one per key typed.
    expect(listQueries().filter((query) => query.search !== undefined)).toEqual([
      { limit: '20', search: 'exam' },
    ]);
    // The last request still goes to mostUpvotes, so searching did not reset the filter.
    expect(listPaths().at(-1)).toBe('/questions/getQuestions/mostUpvotes');
  });

  it('says when nothing matches, and lists everything again once cleared', async () => {
    serveSearch();
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.type(screen.getByLabelText('Search questions'), 'nothing');
    await userEvent.press(screen.getByLabelText('Search questions'));
    // An empty result of a search gets its own wording, not the "No questions yet" of an empty
    // forum.
    expect(await screen.findByText('No matching questions')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Title a')).toBeOnTheScreen();
  });
});
