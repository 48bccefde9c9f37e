/*
 * These tests cover what the questions page sends to the server beyond loading: upvotes, their
 * removal and new questions. The loopback server tells list requests from the others by path, and
 * each test chooses how the other request ends: accepted, refused, held back or never answered.
 * Votes are checked both before and after the answer, because the page shows them ahead of it. A
 * new question, in contrast, appears only after the server has returned it.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { json, type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { heldReply } from '@/test/routes';

import { QuestionsPage } from './questions_page';
import { loopback, questionJson, questionsPage } from './questions_fixtures';

describe('upvotes', () => {
  // Serves one question, q1, with the given fields to list requests and the given vote reply to
  // everything else. A promise as the reply lets the test decide when the answer arrives.
  function serve(fields: Record<string, unknown>, vote: Reply | 'hang' | Promise<Reply>) {
    loopback.server.answer((request) =>
      request.path.startsWith('/questions/getQuestions/')
        ? questionsPage([questionJson('q1', fields)])
        : vote,
    );
  }

  // Each row's upvote control names the question it acts on.
  const control = (action: string) => `${action}: Title q1`;

  // Waits for the button by its full name, such as "Upvote: Title q1", so the press also proves
  // which state the question was loaded in.
  async function showAndPress(action: string) {
    await renderScreen(<QuestionsPage />);
    await userEvent.press(await screen.findByRole('button', { name: control(action) }));
  }

  it('shows the vote at once, with progress in place of the button while it is sent', async () => {
    // The vote is never answered, which keeps the page in its in-between state for as long as the
    // checks need.
    serve({ upvotecount: 4 }, 'hang');
    await showAndPress('Upvote');
    expect(await screen.findByLabelText(control('Upvoting'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: control('Upvote') })).not.toBeOnTheScreen();
    // The count goes from 4 to 5 although the server has said nothing yet.
    expect(screen.getByText('5')).toBeOnTheScreen();
  });

  // Both rows start from 4 votes: an accepted upvote gives 5 and offers removal, an accepted
  // removal gives 3 and offers the upvote again.
  it.each([
    ['an upvote answered 201', false, 'Upvote', json(201, {}), '5', 'Remove upvote'],
    ['a removal answered 200', true, 'Remove upvote', json(200, {}), '3', 'Upvote'],
  ])('%s changes the count and the button', async (...cases) => {
    const [, hasupvoted, pressed, reply, count, next] = cases;
    serve({ upvotecount: 4, hasupvoted }, reply);
    await showAndPress(pressed);
    // The button replaces the progress indicator only when the request is over, so finding it
    // means the count below is the settled one.
    expect(await screen.findByRole('button', { name: control(next) })).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
    // The two directions use different addresses: a removal names the question in its path, while
    // an upvote's path is the same for every question.
    expect(loopback.server.requests.at(-1)?.path).toBe(
      hasupvoted ? '/questions/removeUpvoteFromQuestion/q1' : '/questions/upvoteQuestion',
    );
  });

  // Success is tied to the exact status: an upvote answered 200 counts as refused, although the
  // same status accepts a removal. When the refusal has a body, its text becomes the reason shown.
  it.each([
    ['an upvote answered 200', false, 'Upvote', json(200, {}), 'Failed to upvote question'],
    ['a removal answered 500', true, 'Remove upvote', { status: 500, body: 'oops' }, 'oops'],
  ])('%s is shown, then taken back with the reason', async (...cases) => {
    const [, hasupvoted, pressed, reply, reason] = cases;
    // Answered at once, the refusal could undo the vote before the test had seen it, so the reply
    // is held until the changed count is on screen.
    const held = heldReply();
    serve({ upvotecount: 4, hasupvoted }, held.reply);
    await showAndPress(pressed);
    expect(await screen.findByText(hasupvoted ? '3' : '5')).toBeOnTheScreen();
    // Releasing the reply sets off state updates outside any press, so it is wrapped in act.
    await act(async () => held.release(reply));
    expect(await screen.findByText(`Failed to process upvote: ${reason}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: control(pressed) })).toBeOnTheScreen();
    // Undoing flips the vote back: 4 became 5 or 3 and is 4 again, with the button first pressed
    // on offer once more.
    expect(screen.getByText('4')).toBeOnTheScreen();
  });
});

describe('asking a question', () => {
  // Fills in and posts the dialog from a page that is already loaded; it does not wait for the
  // outcome, which differs between the tests.
  async function askQuestion() {
    await userEvent.press(screen.getByRole('button', { name: 'Add Question' }));
    // Pasted, not typed: over the whole list, each key would cost a render of the page.
    await userEvent.paste(screen.getByLabelText('Question Title'), 'Exam?');
    await userEvent.paste(screen.getByLabelText('Question Details'), 'When is it?');
    await userEvent.paste(screen.getByLabelText('Tags (comma separated)'), 'cs, exams');
    await userEvent.press(screen.getByRole('button', { name: 'Post' }));
  }

  it('posts, closes the dialog and adds the new question to the list as it is', async () => {
    // The server returns "Title new" whatever was typed, so finding that title shows that the list
    // takes the server's record and not the dialog's text.
    loopback.server.answer((request) =>
      request.path === '/questions/addQuestion'
        ? json(201, questionJson('new'))
        : questionsPage([questionJson('a'), questionJson('b')]),
    );
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await askQuestion();
    expect(await screen.findByText('Title new')).toBeOnTheScreen();
    expect(screen.getByText('Title b')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Question Title')).not.toBeOnTheScreen();
    // The list was not loaded again: what was shown stays where it was.
    expect(
      loopback.server.requests.filter((request) => request.path.includes('getQuestions')),
    ).toHaveLength(1);
    const post = loopback.server.requests.find(
      (request) => request.path === '/questions/addQuestion',
    );
    // The tags field "cs, exams" is sent as two separate tags with the space after the comma
    // removed.
    expect(post?.body).toBe('{"title":"Exam?","content":"When is it?","tags":["cs","exams"]}');
  });

  it('shows a failed post as the error state, and Retry brings the list back', async () => {
    loopback.server.answer((request) =>
      request.path === '/questions/addQuestion'
        ? { status: 400, body: 'Too many questions today' }
        : questionsPage([questionJson('a')]),
    );
    await renderScreen(<QuestionsPage />);
    await screen.findByText('Title a');
    await askQuestion();
    // The failure covers the list that was already loaded, so "Title a" after Retry comes from
    // loading it again.
    expect(await screen.findByText('Error loading questions')).toBeOnTheScreen();
    expect(screen.getByText('Too many questions today')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Title a')).toBeOnTheScreen();
  });
});
