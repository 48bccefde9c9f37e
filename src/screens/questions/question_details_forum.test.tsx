/*
 * Tests of the question page as a forum: who may accept, endorse and edit, and how edits,
 * following and answer counts reach both the screen and the record passed in. A test sets the
 * loopback backend's responder, stores a user, renders the page and then checks buttons, recorded
 * requests and the record itself. The responder has to be in place before rendering, because the
 * page loads its answers on opening. When the server's list must change midway, the responder is
 * set again before the press that leads to the reload.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { AppServices } from '@/stores/app_services';
import { storePreferences } from '@/test/device';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest, heldReply } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { QuestionDetailsPage } from './question_details_page';

const loopback = backendForEachTest();

/**
 * Serves both as the question's author id and as a sign-in id, which is what makes the page treat
 * that user as the asker.
 */
const ASKER = 'u-asker';

/**
 * Overrides are spread last, so question({ answercount: 0 }) replaces the 2. The new-answers flag
 * starts true to give the opening test something to clear.
 */
const question = (fields: Record<string, unknown> = {}) =>
  Question.fromJson({
    questionid: 'q1',
    title: 'When is the final?',
    content: 'CS101',
    tags: ['cs101'],
    userid: ASKER,
    username: 'alice',
    answercount: 2,
    isfollowing: true,
    hasnewanswers: true,
    ...fields,
  });

/**
 * The creation time is 3,600,000 ms, one hour, before the call, so the answer's age does not
 * depend on the day the tests run.
 */
const answerJson = (id: string, userid: string, fields: Record<string, unknown> = {}) => ({
  answerid: id,
  userid,
  username: `user ${userid}`,
  content: `Answer ${id}`,
  isstudent: true,
  created_at: new Date(Date.now() - 3_600_000).toISOString(),
  ...fields,
});

async function signedInAs(userId: string, isStudent: boolean) {
  // The stored user has to be written before initializeUser runs, and that call is awaited so the
  // page's first render already knows who is signed in. Passing isStudent as false is what brings
  // out the endorse action.
  await storePreferences({
    userData: JSON.stringify({ userId, username: userId, isStudent }),
  });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  return services;
}

/** Answers by "METHOD /path"; the answers list by default. */
function serve(routes: Record<string, Reply>, answers: object[]) {
  // The responder keeps the array it was given. A test that assigns a new array to its own
  // variable must call serve again for the page to receive it.
  loopback.server.answer((request) => {
    const route = `${request.method} ${request.path}`;
    // Matched by prefix because the question id ends the path, and tested before the table, so an
    // entry in routes cannot replace the answers list.
    if (route.startsWith('GET /questions/getAnswers/')) return json(200, answers);
    // A route the test did not list gets a 404 that names it, so an unexpected request fails with
    // a readable reason.
    return routes[route] ?? { status: 404, body: `no route ${route}` };
  });
}

/**
 * Gives the first request with this path, whatever its method, or undefined when there was none;
 * hence the optional chaining where the body is read.
 */
const requestTo = (path: string) =>
  loopback.server.requests.find((request) => request.path === path);

/**
 * Narrows queries to one answer's card, since several cards can carry buttons with the same label.
 * A missing card throws with the text searched for.
 */
const cardOf = (text: string) => {
  const cards = screen.getAllByTestId('answer-card');
  // queryByText gives null where getByText would throw, so cards without the text are passed over.
  const card = cards.find((candidate) => within(candidate).queryByText(text) !== null);
  if (!card) throw new Error(`no answer card with ${text}`);
  return within(card);
};

describe('what each user may do to the answers', () => {
  // The last two columns are the labels expected on a1, written by u-bob, and on a2, written by
  // u-carl. Signed in as u-bob, a student who is not the asker, the user gets Edit on a1 and
  // nothing on a2.
  it.each([
    ['the asker', ASKER, true, ['Accept answer'], ['Accept answer']],
    ['an instructor', 'u-dana', false, ['Endorse answer'], ['Endorse answer']],
    ['the answer’s author', 'u-bob', true, ['Edit answer'], []],
    ['someone else', 'u-eve', true, [], []],
  ])('%s is offered only their own actions', async (_, userId, isStudent, onBob, onCarl) => {
    serve({}, [answerJson('a1', 'u-bob'), answerJson('a2', 'u-carl')]);
    await renderScreen(
      <QuestionDetailsPage question={question()} />,
      await signedInAs(userId, isStudent),
    );
    await screen.findByText('Answer a1');
    // Collects the labels ending in "answer", in the order shown, so other buttons on the card do
    // not count. A button without a label is read as an empty string and drops out.
    const names = (text: string) =>
      cardOf(text)
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel)
        .filter((label) => /answer$/.test(label ?? ''));
    expect(names('Answer a1')).toEqual(onBob);
    expect(names('Answer a2')).toEqual(onCarl);
    // Both sides are booleans, so one line covers the asker, who must see the button, and the
    // other three users, who must not.
    expect(screen.queryByRole('button', { name: 'Edit question' }) !== null).toBe(userId === ASKER);
  });
});

describe('accepting and endorsing', () => {
  it('accepts through the server, then shows the answers in their new order and marks', async () => {
    let answers = [answerJson('a1', 'u-bob'), answerJson('a2', 'u-carl')];
    serve({ 'POST /questions/acceptAnswer': json(200, { message: 'Answer accepted' }) }, answers);
    const shown = question();
    await renderScreen(<QuestionDetailsPage question={shown} />, await signedInAs(ASKER, true));
    await screen.findByText('Answer a2');
    // The new order and mark are put in place only after the first load has been shown, so they
    // can reach the screen only through a later load.
    answers = [answerJson('a2', 'u-carl', { isaccepted: true }), answerJson('a1', 'u-bob')];
    serve({ 'POST /questions/acceptAnswer': json(200, { message: 'Answer accepted' }) }, answers);
    await userEvent.press(cardOf('Answer a2').getByRole('button', { name: 'Accept answer' }));

    expect(await screen.findByRole('button', { name: 'Unaccept answer' })).toBeOnTheScreen();
    expect(cardOf('Answer a2').getByText('Accepted answer')).toBeOnTheScreen();
    // Compared as text, so the order of the keys counts as well as their values.
    expect(requestTo('/questions/acceptAnswer')?.body).toBe('{"questionId":"q1","answerId":"a2"}');
    // The page was given this very object, so the change shows on it without a second lookup.
    expect(shown.hasAcceptedAnswer).toBe(true);
  });

  it('says why when the server refuses an endorsement, and changes nothing', async () => {
    serve(
      {
        'POST /questions/endorseAnswer': {
          status: 403,
          body: 'Only instructors can endorse answers',
        },
      },
      [answerJson('a1', 'u-bob')],
    );
    await renderScreen(
      <QuestionDetailsPage question={question()} />,
      await signedInAs('u-dana', false),
    );
    await userEvent.press(await screen.findByRole('button', { name: 'Endorse answer' }));
    // The message joins the action's own prefix with the body of the 403 reply.
    expect(
      await screen.findByText('Failed to endorse answer: Only instructors can endorse answers'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Endorse answer' })).toBeOnTheScreen();
  });

  it('shows the marks of accepted and endorsed answers', async () => {
    // Only a2 is marked edited, so the two checks at the end show that the mark belongs to one
    // card and not to the whole list.
    serve({}, [
      answerJson('a1', 'u-bob', { isaccepted: true }),
      answerJson('a2', 'u-carl', { isendorsed: true, endorsedby: 'Dr. Dana Lee', isedited: true }),
    ]);
    await renderScreen(
      <QuestionDetailsPage question={question()} />,
      await signedInAs('u-eve', true),
    );
    await screen.findByText('Answer a1');
    expect(cardOf('Answer a1').getByText('Accepted answer')).toBeOnTheScreen();
    expect(cardOf('Answer a2').getByText('Endorsed by Dr. Dana Lee')).toBeOnTheScreen();
    expect(cardOf('Answer a2').getByText('edited')).toBeOnTheScreen();
    expect(cardOf('Answer a1').queryByText('edited')).not.toBeOnTheScreen();
  });
});

describe('editing, following and counts', () => {
  it('lets the author edit the question in the dialog and shows it edited', async () => {
    // The reply differs from what is typed: its content is "CS101, spring" and it has a second
    // tag. The request is checked for the typed values, and the record for the new title and the
    // edited flag.
    const edited = {
      questionid: 'q1',
      title: 'When is the final exam?',
      content: 'CS101, spring',
      tags: ['cs101', 'exams'],
      userid: ASKER,
      isedited: true,
    };
    serve({ 'PUT /questions/editQuestion': json(200, edited) }, []);
    const shown = question();
    await renderScreen(<QuestionDetailsPage question={shown} />, await signedInAs(ASKER, true));
    await userEvent.press(await screen.findByRole('button', { name: 'Edit question' }));
    expect(screen.getByText('Edit Question')).toBeOnTheScreen();
    expect(screen.getByLabelText('Question Title')).toHaveDisplayValue('When is the final?');
    expect(screen.getByLabelText('Tags (comma separated)')).toHaveDisplayValue('cs101');
    await userEvent.clear(screen.getByLabelText('Question Title'));
    await userEvent.paste(screen.getByLabelText('Question Title'), 'When is the final exam?');
    await userEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('When is the final exam?')).toBeOnTheScreen();
    expect(screen.getByText('edited')).toBeOnTheScreen();
    // Parsed before comparing, so key order does not matter here. Content and tags go out
    // unchanged although only the title was edited.
    expect(JSON.parse(requestTo('/questions/editQuestion')?.body ?? '{}')).toEqual({
      questionId: 'q1',
      title: 'When is the final exam?',
      content: 'CS101',
      tags: ['cs101'],
    });
    expect(shown).toMatchObject({ title: 'When is the final exam?', isEdited: true });
  });

  it('follows and unfollows through the server, and clears the new-answers mark on opening', async () => {
    serve(
      {
        'DELETE /questions/unfollowQuestion/q1': json(200, { isfollowing: false }),
        'POST /questions/followQuestion': json(200, { isfollowing: true }),
      },
      [answerJson('a1', 'u-bob')],
    );
    const shown = question();
    await renderScreen(<QuestionDetailsPage question={shown} />, await signedInAs('u-eve', true));
    await screen.findByText('Answer a1');
    // The mark is cleared after the answers have been fetched, which is why the test waits for one
    // to appear first.
    expect(shown.hasNewAnswers).toBe(false);
    await userEvent.press(screen.getByRole('button', { name: 'Unfollow question' }));
    expect(await screen.findByRole('button', { name: 'Follow question' })).toBeOnTheScreen();
    expect(shown.isFollowing).toBe(false);
    await userEvent.press(screen.getByRole('button', { name: 'Follow question' }));
    expect(await screen.findByRole('button', { name: 'Unfollow question' })).toBeOnTheScreen();
  });

  it('shows an unfollow at once and takes it back with the reason when it is refused', async () => {
    // Holding the reply back keeps the unfollow in flight, so the state shown before the server
    // has answered can be checked.
    const held = heldReply();
    loopback.server.answer((request) =>
      request.path.startsWith('/questions/getAnswers/') ? json(200, []) : held.reply,
    );
    const shown = question();
    await renderScreen(<QuestionDetailsPage question={shown} />, await signedInAs('u-eve', true));
    await userEvent.press(await screen.findByRole('button', { name: 'Unfollow question' }));
    // The label has already turned, yet the button is disabled until the reply arrives, so a
    // second change cannot overlap the first.
    expect(await screen.findByRole('button', { name: 'Follow question' })).toBeDisabled();
    // Releasing the reply sets off state updates, and act lets React apply them before the checks
    // go on.
    await act(async () => held.release({ status: 500, body: 'Try later' }));
    expect(await screen.findByText('Failed to change following: Try later')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unfollow question' })).toBeEnabled();
    expect(shown.isFollowing).toBe(true);
  });

  it('counts a posted answer on the question card at once', async () => {
    // The answers list stays empty even after the post, so the count of 1 can come only from the
    // record's own counting, not from the reloaded list.
    serve({ 'POST /questions/answerQuestion': json(200, 'Answer added successfully') }, []);
    const shown = question({ answercount: 0 });
    await renderScreen(<QuestionDetailsPage question={shown} />, await signedInAs('u-eve', true));
    expect(await screen.findByText('0 answers')).toBeOnTheScreen();
    await userEvent.type(screen.getByLabelText('Write your answer...'), 'Week 12');
    await userEvent.press(screen.getByRole('button', { name: 'Send answer' }));
    expect(await screen.findByText('1 answers')).toBeOnTheScreen();
    expect(shown.answerCount).toBe(1);
  });
});
