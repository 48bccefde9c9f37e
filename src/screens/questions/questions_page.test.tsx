import { act, screen, userEvent } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { pop } from '@/platform/navigation';
import { storePreferences } from '@/test/device';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { QuestionsPage } from './questions_page';

function questionJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    questionid: id,
    title: `Title ${id}`,
    content: `Content ${id}`,
    userid: `u-${id}`,
    username: 'alice',
    upvotecount: 4,
    answercount: 1,
    hasupvoted: false,
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...fields,
  };
}

/** Answers by "METHOD /path"; a list load answers with the questions given for its filter. */
function forum(routes: Record<string, Reply>) {
  loopback.server.answer((request) => {
    const route = `${request.method} ${request.path}`;
    return routes[route] ?? { status: 404, body: `no route ${route}` };
  });
}

const listPaths = () =>
  loopback.server.requests
    .map((request) => request.path)
    .filter((path) => path.startsWith('/questions/getQuestions/'));

const loopback = backendForEachTest();

describe('loading the list', () => {
  it('asks for "recent" first and shows the questions in the order received', async () => {
    forum({
      'GET /questions/getQuestions/recent': json(200, [questionJson('b'), questionJson('a')]),
    });
    await renderScreen(<QuestionsPage />);
    expect(screen.getByLabelText('Loading questions')).toBeOnTheScreen();
    const titles = await screen.findAllByText(/^Title /);
    expect(titles.map((title) => title.props.children)).toEqual(['Title b', 'Title a']);
    expect(screen.getAllByText('1 answers')).toHaveLength(2);
    expect(listPaths()).toEqual(['/questions/getQuestions/recent']);
  });

  it('shows the empty state for an empty list, whose button opens the dialog', async () => {
    forum({ 'GET /questions/getQuestions/recent': json(200, []) });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('No questions yet')).toBeOnTheScreen();
    expect(screen.getByText('Be the first to ask a question!')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Ask a Question' }));
    expect(screen.getByLabelText('Question Title')).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    ['a server error', { status: 500, body: 'db down' }, 'db down'],
    [
      'one element that does not convert',
      json(200, [questionJson('a'), { questionid: 5 }]),
      '"questionid" must be text, got 5',
    ],
  ])('shows the error state on %s, and Retry loads again', async (_, reply, message) => {
    forum({ 'GET /questions/getQuestions/recent': reply });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('Error loading questions')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();

    forum({ 'GET /questions/getQuestions/recent': json(200, [questionJson('a')]) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Title a')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading questions')).not.toBeOnTheScreen();
  });

  it('shows the token error without asking the server', async () => {
    await storePreferences({ authToken: '' });
    await renderScreen(<QuestionsPage />);
    expect(await screen.findByText('Authentication token not found')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });
});

describe('filters', () => {
  it.each([
    ['Most Recent', 'latest'],
    ['Most Upvoted', 'mostUpvotes'],
    ['Most Answers', 'mostAnswers'],
  ])('"%s" asks the backend for "%s"', async (label, filter) => {
    forum({
      'GET /questions/getQuestions/recent': json(200, [questionJson('a')]),
      [`GET /questions/getQuestions/${filter}`]: json(200, [questionJson('z')]),
    });
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.press(screen.getByRole('button', { name: 'Filter Questions' }));
    await userEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Title z')).toBeOnTheScreen();
    expect(screen.queryByText('Title a')).not.toBeOnTheScreen();
    expect(listPaths()).toEqual([
      '/questions/getQuestions/recent',
      `/questions/getQuestions/${filter}`,
    ]);
  });
});

describe('question details', () => {
  it('opens with the same record and reloads with the current filter once closed', async () => {
    forum({
      'GET /questions/getQuestions/recent': json(200, [questionJson('a')]),
      'GET /questions/getQuestions/mostAnswers': json(200, [questionJson('b')]),
    });
    const { navigation } = await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await userEvent.press(screen.getByRole('button', { name: 'Filter Questions' }));
    await userEvent.press(screen.getByRole('button', { name: 'Most Answers' }));
    await userEvent.press(await screen.findByText('Content b'));

    expect(navigation.last).toMatchObject({ action: 'push', path: '/question-details' });
    const opened = navigation.last?.extra;
    expect(opened).toBeInstanceOf(Question);
    expect(opened).toMatchObject({ questionId: 'b' });

    forum({ 'GET /questions/getQuestions/mostAnswers': json(200, [questionJson('c')]) });
    await act(async () => pop());
    expect(await screen.findByText('Title c')).toBeOnTheScreen();
    expect(listPaths().at(-1)).toBe('/questions/getQuestions/mostAnswers');
  });

  it("opens the author's profile from the header, not the question", async () => {
    forum({
      'GET /questions/getQuestions/recent': json(200, [questionJson('a', { userid: 'u/7' })]),
    });
    const { navigation } = await renderScreen(<QuestionsPage />);
    await userEvent.press(await screen.findByText('alice'));
    expect(navigation.navigations).toEqual([
      { action: 'push', path: '/profile/u%2F7', extra: undefined },
    ]);
  });
});

describe('upvotes', () => {
  function serve(fields: Record<string, unknown>, vote: Reply | 'hang') {
    loopback.server.answer((request) =>
      request.path.startsWith('/questions/getQuestions/')
        ? json(200, [questionJson('q1', fields)])
        : vote,
    );
  }

  // Each row's upvote control names the question it acts on.
  const control = (action: string) => `${action}: Title q1`;

  async function showAndPress(action: string) {
    await renderScreen(<QuestionsPage />);
    await userEvent.press(await screen.findByRole('button', { name: control(action) }));
  }

  it('shows progress in place of the button while the request is in flight', async () => {
    serve({ upvotecount: 4 }, 'hang');
    await showAndPress('Upvote');
    expect(await screen.findByLabelText(control('Upvoting'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: control('Upvote') })).not.toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
  });

  it.each([
    ['an upvote answered 201', false, 'Upvote', json(201, {}), '5', 'Remove upvote'],
    ['a removal answered 200', true, 'Remove upvote', json(200, {}), '3', 'Upvote'],
  ])('%s changes the count and the button', async (...cases) => {
    const [, hasupvoted, pressed, reply, count, next] = cases;
    serve({ upvotecount: 4, hasupvoted }, reply);
    await showAndPress(pressed);
    expect(await screen.findByRole('button', { name: control(next) })).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
    expect(loopback.server.requests.at(-1)?.path).toBe(
      hasupvoted ? '/questions/removeUpvoteFromQuestion/q1' : '/questions/upvoteQuestion',
    );
  });

  it.each([
    ['an upvote answered 200', false, 'Upvote', json(200, {}), 'Failed to upvote question'],
    ['a removal answered 500', true, 'Remove upvote', { status: 500, body: 'oops' }, 'oops'],
  ])('%s leaves the record and says why', async (...cases) => {
    const [, hasupvoted, pressed, reply, reason] = cases;
    serve({ upvotecount: 4, hasupvoted }, reply);
    await showAndPress(pressed);
    expect(await screen.findByText(`Failed to process upvote: ${reason}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: control(pressed) })).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
  });
});

describe('asking a question', () => {
  async function askQuestion() {
    await userEvent.press(screen.getByRole('button', { name: 'Add Question' }));
    // Pasted, not typed: over the whole list, each key would cost a render of the page.
    await userEvent.paste(screen.getByLabelText('Question Title'), 'Exam?');
    await userEvent.paste(screen.getByLabelText('Question Details'), 'When is it?');
    await userEvent.paste(screen.getByLabelText('Tags (comma separated)'), 'cs, exams');
    await userEvent.press(screen.getByRole('button', { name: 'Post' }));
  }

  it('posts, closes the dialog and reloads the list', async () => {
    let listed = [questionJson('a')];
    loopback.server.answer((request) => {
      if (request.path !== '/questions/addQuestion') return json(200, listed);
      listed = [questionJson('new'), ...listed];
      return json(201, { ok: true });
    });
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await askQuestion();
    expect(await screen.findByText('Title new')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Question Title')).not.toBeOnTheScreen();
    const post = loopback.server.requests.find(
      (request) => request.path === '/questions/addQuestion',
    );
    expect(post?.body).toBe('{"title":"Exam?","content":"When is it?","tags":["cs","exams"]}');
  });

  it('shows a failed post as the error state, and Retry brings the list back', async () => {
    loopback.server.answer((request) =>
      request.path === '/questions/addQuestion'
        ? { status: 400, body: 'Too many questions today' }
        : json(200, [questionJson('a')]),
    );
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await askQuestion();
    expect(await screen.findByText('Error loading questions')).toBeOnTheScreen();
    expect(screen.getByText('Too many questions today')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Title a')).toBeOnTheScreen();
  });
});
