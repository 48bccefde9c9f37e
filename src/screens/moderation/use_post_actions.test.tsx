/*
 * Checks reporting and deleting as they appear on the question page, with the signed-in user "me"
 * either owning the question or not. Ownership decides the buttons: one's own posts offer
 * deletion, those of others a report. Each test sets the backend's answers, opens the page and
 * then confirms in the dialog, because the first press just asks.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { User } from '@/models/user';
import { pop } from '@/platform/navigation';
import { AppServices } from '@/stores/app_services';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';
import { QuestionDetailsPage } from '@/screens/questions/question_details_page';

// Replaces pop alone, so that closing the page can be observed; the rest of the navigation module
// stays real.
jest.mock('@/platform/navigation', () => ({
  ...jest.requireActual('@/platform/navigation'),
  pop: jest.fn(),
}));

/**
 * The id is fixed at 4, which the routes below repeat in their paths; the owner is what varies.
 */
const question = (userid: string) =>
  Question.fromJson({ questionid: '4', title: 'When is the final?', userid, username: 'Ana' });

const answer = (answerid: string, userid: string, content: string) => ({
  answerid,
  userid,
  username: userid === 'me' ? 'Me' : 'Bob',
  content,
  isstudent: true,
  created_at: '2026-01-01T00:00:00Z',
});

const loopback = backendForEachTest();
// The mock is shared by the whole module and would otherwise remember the pop of an earlier test,
// breaking the check that a refusal does not close the page.
beforeEach(() => jest.mocked(pop).mockClear());

/**
 * Signs in as "me" before rendering, so openAs('me') shows an own question and openAs('ana')
 * someone else's.
 */
async function openAs(owner: string) {
  const services = new AppServices();
  services.userProvider.setUser(new User({ userId: 'me', username: 'Me' }));
  await renderScreen(<QuestionDetailsPage question={question(owner)} />, services);
}

describe("a question's and its answers' own actions", () => {
  it('deletes the own answer after a confirmation and loads the answers again', async () => {
    loopback.answer({
      'GET /questions/getAnswers/4': json(200, [
        answer('7', 'me', 'My answer'),
        answer('8', 'bob', 'Bob answer'),
      ]),
      'DELETE /questions/deleteAnswer/7': json(200, { message: 'Answer deleted' }),
    });
    await openAs('ana');
    expect(await screen.findByText('My answer')).toBeOnTheScreen();
    // Bob's answer and Ana's question belong to others, so both offer a report.
    expect(screen.getByRole('button', { name: 'Report answer by Bob' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Report question by Ana' })).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Delete your answer' }));
    expect(screen.getByText('Delete your answer? This cannot be undone.')).toBeOnTheScreen();
    // Set before confirming: the page fetches the answers again right after the deletion and must
    // then find answer 7 missing.
    loopback.answer({
      'GET /questions/getAnswers/4': json(200, [answer('8', 'bob', 'Bob answer')]),
      'DELETE /questions/deleteAnswer/7': json(200, { message: 'Answer deleted' }),
    });
    await userEvent.press(screen.getByRole('button', { name: 'Delete Answer' }));
    expect(await screen.findByText('Answer deleted')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('My answer')).not.toBeOnTheScreen());
    expect(loopback.routes()).toContain('DELETE /questions/deleteAnswer/7');
  });

  it('deletes the own question and closes its page', async () => {
    loopback.answer({
      'GET /questions/getAnswers/4': json(200, []),
      'DELETE /questions/deleteQuestion/4': json(200, { message: 'Question deleted' }),
    });
    await openAs('me');
    await userEvent.press(await screen.findByRole('button', { name: 'Delete your question' }));
    expect(screen.getByText(/and every answer to it/)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Delete Question' }));
    // Called with no arguments: the page closes without handing back a result.
    await waitFor(() => expect(pop).toHaveBeenCalledWith());
  });

  it('keeps the question and says why when deleting is refused', async () => {
    // The refusal is plain text, not JSON, and still has to reach the user word for word.
    loopback.answer({
      'GET /questions/getAnswers/4': json(200, []),
      'DELETE /questions/deleteQuestion/4': {
        status: 403,
        body: 'You can delete only your own questions',
        contentType: 'text/plain',
      },
    });
    await openAs('me');
    await userEvent.press(await screen.findByRole('button', { name: 'Delete your question' }));
    await userEvent.press(screen.getByRole('button', { name: 'Delete Question' }));
    expect(await screen.findByText('You can delete only your own questions')).toBeOnTheScreen();
    // Checked after the message has appeared, when the failed request is known to be over.
    expect(pop).not.toHaveBeenCalled();
  });
});
