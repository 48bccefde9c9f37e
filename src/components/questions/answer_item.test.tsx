/*
 * Pins down where long answers are cut, first on the two pure functions and then on the rendered
 * item. The table checks both functions on the same texts, because the toggle and the shortened
 * text have to agree.
 */
import { FlashList } from '@shopify/flash-list';
import { screen, userEvent } from '@testing-library/react-native';

import { Answer } from '@/models/answer';
import { renderScreen } from '@/test/render_screen';

import { AnswerItem, isLongAnswer, truncatedText } from './answer_item';

const a150 = 'a'.repeat(150);
/**
 * Exactly 200 characters: 100 + 1 + 49 + 1 + 49, counting the line breaks. Three lines pass the
 * line limit, so only the character limit cuts, right after the second line.
 */
const threeLines200 = `${'x'.repeat(100)}\n${'y'.repeat(49)}\n${'z'.repeat(49)}`;

describe('collapsing long answers', () => {
  it.each([
    ['150 characters', a150, false, a150],
    ['151 characters', `${a150}b`, true, `${a150}...`],
    ['four short lines', 'a\nb\nc\nd', true, 'a\nb\nc...'],
    ['three short lines', 'a\nb\nc', false, 'a\nb\nc'],
    ['three lines of 200 characters', threeLines200, true, `${threeLines200.slice(0, 150)}...`],
    ['empty text', '', false, ''],
  ])('%s', (_, content, long, collapsed) => {
    expect(isLongAnswer(content)).toBe(long);
    expect(truncatedText(content)).toBe(collapsed);
  });
});

const answer = (content: string) => Answer.fromJson({ answerid: 'a1', username: 'bob', content });

/**
 * Renders the answers as rows of a real list, because the item keeps its expanded flag in the list
 * library's recycling state.
 */
async function showAnswers(answers: Answer[]) {
  await renderScreen(
    <FlashList
      data={answers}
      renderItem={({ item }) => <AnswerItem answer={item} onAuthorTap={jest.fn()} />}
    />,
  );
}

describe('AnswerItem', () => {
  it('shows a short answer whole, with no link', async () => {
    await showAnswers([answer(a150)]);
    expect(screen.getByText(a150)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Show more' })).not.toBeOnTheScreen();
  });

  it('expands and collapses a long answer', async () => {
    await showAnswers([answer('one\ntwo\nthree\nfour')]);
    // Four short lines total 18 characters, so it is the line limit that collapses this one.
    expect(screen.getByText('one\ntwo\nthree...')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText('one\ntwo\nthree\nfour')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByText('one\ntwo\nthree...')).toBeOnTheScreen();
  });
});
