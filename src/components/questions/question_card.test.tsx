/*
 * Renders single question cards and checks what they show and which callback each press reaches.
 * question builds a record from a few fixed fields plus those a test cares about; showCard renders
 * it and returns the three mocks for the assertions. upvoting is false throughout, so the upvote
 * button is there to press.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { Question } from '@/models/question';
import { renderScreen } from '@/test/render_screen';

import { QuestionCard } from './question_card';

/**
 * fields is spread last, so a test can replace a default, as userid: null does below.
 */
const question = (fields: Record<string, unknown>) =>
  Question.fromJson({ questionid: 'q1', title: 'T', content: 'C', userid: 'u1', ...fields });

async function showCard(record: Question) {
  const onTap = jest.fn();
  const onUpvote = jest.fn();
  const onAuthorTap = jest.fn();
  await renderScreen(
    <QuestionCard
      question={record}
      onTap={onTap}
      onUpvote={onUpvote}
      onAuthorTap={onAuthorTap}
      upvoting={false}
    />,
  );
  return { onTap, onUpvote, onAuthorTap };
}

describe('QuestionCard', () => {
  // Without a username the record falls back to "Unknown", hence "U"; an empty one is kept and has
  // no first letter, hence "?".
  it.each([
    ['a name', { username: 'zoë' }, 'Z'],
    ['the default name', {}, 'U'],
    ['an empty name', { username: '' }, '?'],
  ])('shows the initial for %s without a picture', async (_, fields, initial) => {
    await showCard(question(fields));
    expect(screen.getByText(initial)).toBeOnTheScreen();
  });

  it('shows the counts, always as "answers", and the tags in order', async () => {
    await showCard(question({ answercount: 1, upvotecount: 7, tags: ['math', 'cs'] }));
    expect(screen.getByText('1 answers')).toBeOnTheScreen();
    expect(screen.getByText('7')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(math|cs)$/).map((tag) => tag.props.children)).toEqual([
      'math',
      'cs',
    ]);
  });

  it('hands the question to the tap and upvote actions, each from its own place', async () => {
    const record = question({});
    const { onTap, onUpvote } = await showCard(record);
    await userEvent.press(screen.getByText('C'));
    await userEvent.press(screen.getByText('0 answers'));
    // Content and counts are separate pressables, so two presses give two calls with the same
    // record.
    expect(onTap.mock.calls).toEqual([[record], [record]]);
    await userEvent.press(screen.getByRole('button', { name: 'Upvote: T' }));
    expect(onUpvote).toHaveBeenCalledWith(record);
    // Still two: pressing the upvote button does not also open the question.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The last column lists the expected calls: [['u 7']] is one call with the id unchanged, [] is
  // none.
  it.each([
    ['an author with an id', { userid: 'u 7', username: 'sam' }, 'sam', [['u 7']]],
    ['an author without an id', { userid: null }, 'Unknown', []],
  ])('hands %s to the author action only when there is one', async (_, fields, name, calls) => {
    const { onTap, onAuthorTap } = await showCard(question(fields));
    await userEvent.press(screen.getByText(name));
    expect(onAuthorTap.mock.calls).toEqual(calls);
    expect(onTap).not.toHaveBeenCalled();
  });
});
