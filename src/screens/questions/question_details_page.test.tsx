/*
 * Tests of the question page's basic work: loading and showing answers, writing one, and upvoting
 * the question. The serve helper picks a reply by request path, and signIn prepares services
 * holding a user for the tests that need the answer field. Both must run before renderScreen,
 * since the page starts loading as it opens and shows the field only to a signed-in user. Results
 * are read from the screen, from the requests the loopback server recorded and, for votes, from
 * the question object.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { AppServices } from '@/stores/app_services';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { QuestionDetailsPage } from './question_details_page';

/**
 * The vote tests count from these values: 4 upvotes, none of them the user's own.
 */
const question = (fields: Record<string, unknown> = {}) =>
  Question.fromJson({
    questionid: 'q1',
    title: 'When is the final?',
    content: 'CS101',
    userid: 'u1',
    username: 'alice',
    upvotecount: 4,
    hasupvoted: false,
    ...fields,
  });

/**
 * The id is built from the content, so answers with different texts get different list keys. The
 * time lies 2 × 3,600,000 ms back, which the page shows as "2h ago".
 */
const answerJson = (content: string, fields: Record<string, unknown> = {}) => ({
  answerid: `a-${content}`,
  userid: 'u2',
  username: 'bob',
  content,
  isstudent: true,
  created_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  ...fields,
});

/**
 * A route left out gets a successful default. Requests that match neither answer path fall through
 * to the vote reply, so a stray request would be answered as a vote.
 */
function serve(routes: { answers?: Reply; answer?: Reply | 'hang'; vote?: Reply | 'hang' }) {
  loopback.server.answer((request) => {
    if (request.path.startsWith('/questions/getAnswers/')) return routes.answers ?? json(200, []);
    if (request.path === '/questions/answerQuestion') return routes.answer ?? json(200, 'ok');
    return routes.vote ?? json(201, {});
  });
}

/** The shared objects as start-up leaves them with a user signed in. */
async function signIn() {
  await storePreferences({ userData: JSON.stringify({ userId: 'me', username: 'me' }) });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  return services;
}

/**
 * Declared below serve, which is fine because serve reads it only when a test calls it, after the
 * whole module has run.
 */
const loopback = backendForEachTest();

describe('the answers', () => {
  it('shows progress first, then the answers in the order received', async () => {
    serve({ answers: json(200, [answerJson('Week 12.'), answerJson('Ask the TA.')]) });
    await renderScreen(<QuestionDetailsPage question={question({ questionid: 'q 1' })} />);
    expect(screen.getByText('Question Details')).toBeOnTheScreen();
    expect(screen.getByText('When is the final?')).toBeOnTheScreen();
    // Checked straight after rendering, without waiting, since the indicator goes away once the
    // reply is in.
    expect(screen.getByLabelText('Loading answers')).toBeOnTheScreen();
    const answers = await screen.findAllByText(/^(Week 12\.|Ask the TA\.)$/);
    // findAllByText gives matches in screen order, so comparing the whole array checks the order
    // as well as the texts.
    expect(answers.map((answer) => answer.props.children)).toEqual(['Week 12.', 'Ask the TA.']);
    expect(screen.getAllByText('2h ago')).toHaveLength(2);
    // The id "q 1" holds a space, which has to be escaped in the path as %20, giving q%201.
    expect(elementAt(loopback.server.requests, 0).path).toBe('/questions/getAnswers/q%201');
  });

  // A failed reply and an empty list end in the same state. The error state is kept for failures
  // such as a missing token, tested further down.
  it.each<[string, Reply]>([
    ['a 500 reply', { status: 500, body: 'boom' }],
    ['an empty list', json(200, [])],
  ])('shows "No answers yet" for %s', async (_, answers) => {
    serve({ answers });
    await renderScreen(<QuestionDetailsPage question={question()} />);
    expect(await screen.findByText('No answers yet')).toBeOnTheScreen();
    expect(screen.getByText('Be the first to answer this question!')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading answers')).not.toBeOnTheScreen();
  });

  it('leaves out a malformed answer and shows the rest', async () => {
    // The object without an answer id and the bare string are the malformed entries. They sit
    // between two good ones, so the test also shows that reading goes on after a bad entry.
    serve({ answers: json(200, [answerJson('kept'), { userid: 9 }, 'x', answerJson('also')]) });
    await renderScreen(<QuestionDetailsPage question={question()} />);
    expect(await screen.findByText('kept')).toBeOnTheScreen();
    expect(screen.getByText('also')).toBeOnTheScreen();
  });

  it('shows the error state without a token, and Retry loads again', async () => {
    await storePreferences({ authToken: '' });
    serve({ answers: json(200, [answerJson('Week 12.')]) });
    await renderScreen(<QuestionDetailsPage question={question()} />);
    expect(await screen.findByText('Error loading answers')).toBeOnTheScreen();
    expect(
      screen.getByText('Could not load answers: Authentication token not found'),
    ).toBeOnTheScreen();
    // The token must be stored before Retry is pressed, or the second load would fail like the
    // first.
    await storePreferences({ authToken: 'tok' });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Week 12.')).toBeOnTheScreen();
  });

  it('marks an instructor with the badge, a student without', async () => {
    // JSON leaves out a key whose value is undefined, so the server sends no isstudent for "prof",
    // and the page treats that as an instructor. The other answer keeps the default true and gets
    // no badge.
    serve({
      answers: json(200, [
        answerJson('from staff', { isstudent: undefined, username: 'prof' }),
        answerJson('from a student'),
      ]),
    });
    await renderScreen(<QuestionDetailsPage question={question()} />);
    await screen.findByText('from staff');
    expect(screen.getAllByText('Instructor')).toHaveLength(1);
    // The capital first letter of "prof" stands for the author's picture; "bob" would give B.
    expect(screen.getByText('P')).toBeOnTheScreen();
  });

  it("opens an answer's author profile", async () => {
    serve({ answers: json(200, [answerJson('hi', { userid: 'u 2' })]) });
    const { navigation } = await renderScreen(<QuestionDetailsPage question={question()} />);
    await userEvent.press(await screen.findByText('bob'));
    // The author id "u 2" is escaped in the profile path in the same way as a question id.
    expect(navigation.last).toEqual({ action: 'push', path: '/profile/u%202', extra: undefined });
  });
});

describe('writing an answer', () => {
  it('is not offered while nobody is signed in', async () => {
    serve({});
    await renderScreen(<QuestionDetailsPage question={question()} />);
    // Waiting for the loaded state first makes sure the field is missing from the finished page
    // and not merely from an early render.
    await screen.findByText('No answers yet');
    expect(screen.queryByLabelText('Write your answer...')).not.toBeOnTheScreen();
  });

  it('posts the trimmed text, clears the field and reloads the answers', async () => {
    const services = await signIn();
    let answers = [answerJson('first')];
    // The responder reads the variable on each request, so the load after the post already
    // includes the second answer, with no need to set the responder again.
    loopback.server.answer((request) => {
      if (request.path !== '/questions/answerQuestion') return json(200, answers);
      answers = [...answers, answerJson('second')];
      return json(200, 'Answer added');
    });
    await renderScreen(<QuestionDetailsPage question={question()} />, services);
    const field = await screen.findByLabelText('Write your answer...');
    await userEvent.type(field, '  second \n');
    await userEvent.press(screen.getByRole('button', { name: 'Send answer' }));
    expect(await screen.findByText('second')).toBeOnTheScreen();
    expect(field).toHaveDisplayValue('');
    const post = loopback.server.requests.find(
      (request) => request.path === '/questions/answerQuestion',
    );
    // The typed text had two leading spaces, a trailing space and a line break; only the word
    // itself is sent.
    expect(post?.body).toBe('{"questionId":"q1","content":"second"}');
  });

  it('sends nothing for a field of blanks', async () => {
    const services = await signIn();
    serve({});
    await renderScreen(<QuestionDetailsPage question={question()} />, services);
    await userEvent.type(await screen.findByLabelText('Write your answer...'), '   ');
    await userEvent.press(screen.getByRole('button', { name: 'Send answer' }));
    // Comparing the full list of paths rules out a post and also a needless reload of the answers.
    expect(loopback.server.requests.map((request) => request.path)).toEqual([
      '/questions/getAnswers/q1',
    ]);
  });

  it('takes no second press while posting', async () => {
    const services = await signIn();
    // With a reply that never comes, the page stays in its posting state for the rest of the test.
    serve({ answer: 'hang' });
    await renderScreen(<QuestionDetailsPage question={question()} />, services);
    await userEvent.type(await screen.findByLabelText('Write your answer...'), 'Hi');
    const send = screen.getByRole('button', { name: 'Send answer' });
    await userEvent.press(send);
    expect(send).toBeDisabled();
    await userEvent.press(send);
    const posts = loopback.server.requests.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
  });

  it('keeps the text when posting fails, with nothing shown but the end of progress', async () => {
    const services = await signIn();
    serve({ answer: { status: 500, body: 'nope' } });
    await renderScreen(<QuestionDetailsPage question={question()} />, services);
    const field = await screen.findByLabelText('Write your answer...');
    await userEvent.type(field, 'Hi');
    const send = screen.getByRole('button', { name: 'Send answer' });
    await userEvent.press(send);
    // The button is disabled while the post runs, so finding it enabled again is the sign that the
    // failure has been handled.
    await screen.findByRole('button', { name: 'Send answer', disabled: false });
    expect(field).toHaveDisplayValue('Hi');
    expect(screen.queryByText(/nope/)).not.toBeOnTheScreen();
  });
});

describe('upvoting the question', () => {
  it('changes the shared record once the server agrees', async () => {
    // A 201 reply counts as agreement. The refusal test sends the same empty body with 200, which
    // the page reports as a failure.
    serve({ vote: json(201, {}) });
    const record = question();
    await renderScreen(<QuestionDetailsPage question={record} />);
    await userEvent.press(screen.getByRole('button', { name: 'Upvote: When is the final?' }));
    expect(
      await screen.findByRole('button', { name: 'Remove upvote: When is the final?' }),
    ).toBeOnTheScreen();
    // One vote on top of the starting 4 gives 5, and the flag turns with it.
    expect(record).toMatchObject({ upvoteCount: 5, hasUpvoted: true });
    expect(screen.getByText('5')).toBeOnTheScreen();
  });

  it('says why a refused upvote changed nothing', async () => {
    serve({ vote: json(200, {}) });
    const record = question();
    await renderScreen(<QuestionDetailsPage question={record} />);
    await userEvent.press(screen.getByRole('button', { name: 'Upvote: When is the final?' }));
    // The first half is the prefix the page passes to its upvote hook; the second is the text of
    // the failure itself.
    expect(
      await screen.findByText('Failed to upvote: Failed to upvote question'),
    ).toBeOnTheScreen();
    expect(record).toMatchObject({ upvoteCount: 4, hasUpvoted: false });
  });
});
