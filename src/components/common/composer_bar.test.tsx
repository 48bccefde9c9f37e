/*
 * Checks the chat and answer inputs through what a user does: typing, Enter and the send button.
 * Small wrappers hold the text in state, because a line break is recognised by comparing the new
 * text with the current value. The pure comparison is also tested by itself.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AnswerInput } from '@/components/questions/answer_input';
import { MessageInput } from '@/components/chat/message_input';
import { renderScreen } from '@/test/render_screen';

import { isLineBreakTyped } from './composer_bar';

/**
 * Feeds each change back as `text`, so a later change is compared with what the field really
 * holds.
 */
function Chat({ onSend }: { onSend: () => void }) {
  const [text, setText] = useState('');
  return <MessageInput text={text} onChangeText={setText} onAttach={() => {}} onSend={onSend} />;
}

function Answer({ onSubmit, submitting }: { onSubmit: () => void; submitting: boolean }) {
  const [text, setText] = useState('');
  return (
    <AnswerInput value={text} onChangeText={setText} submitting={submitting} onSubmit={onSubmit} />
  );
}

describe('the composer bars', () => {
  it("sends a chat message from its button, not the phone keyboard's action key", async () => {
    const onSend = jest.fn();
    await renderScreen(<Chat onSend={onSend} />);
    const field = screen.getByLabelText('Type a message...');
    // Many lines, Return starting a new one; Enter sends in a browser (its own test) and from
    // a hardware keyboard (below).
    expect(field).toHaveProp('multiline', true);
    expect(field).toHaveProp('maxLength', 4000);
    await userEvent.type(field, 'hi', { submitEditing: true });
    expect(onSend).not.toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // With no on-screen keyboard the break triggers sending in place of the text change, so the
  // field keeps "hi". With one showing, the change goes through and leaves "hi\n".
  it.each([
    { keyboard: 'a hardware keyboard (no on-screen keyboard)', shown: false, sends: 1, left: 'hi' },
    { keyboard: 'the on-screen keyboard', shown: true, sends: 0, left: 'hi\n' },
  ])('sends $sends times on a line break typed on $keyboard', async ({ shown, sends, left }) => {
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(shown);
    const onSend = jest.fn();
    await renderScreen(<Chat onSend={onSend} />);
    const field = screen.getByLabelText('Type a message...');
    // Going from empty to "hi" adds two characters, so it cannot pass for a typed line break and
    // only sets the text.
    await fireEvent.changeText(field, 'hi');
    await fireEvent.changeText(field, 'hi\n');
    expect(onSend).toHaveBeenCalledTimes(sends);
    expect(field).toHaveDisplayValue(left);
    jest.restoreAllMocks();
  });

  // Exactly one character may be added, and it must be the break. For "ab" to "a\nb" the texts
  // match up to index 1, where the break stands, and the remaining "b" equals the rest of the old
  // text. "ba\n" has the right length but differs at index 0 with a "b", so it fails.
  it.each([
    ['ab', 'ab\n', true],
    ['ab', 'a\nb', true],
    ['ab', 'abc', false],
    ['ab', 'ab\n\n', false],
    ['a\nb', 'a\nb\n', true],
    ['ab', '\nab', true],
    ['ab', 'ba\n', false],
  ])('tells %j becoming %j as one typed line break: %s', (previous, next, typed) => {
    expect(isLineBreakTyped(previous, next)).toBe(typed);
  });

  // Nothing is typed before the press: an empty answer still reaches `onSubmit`, so judging it is
  // left to the caller.
  it('takes a many-line answer and sends from its button, also with the field empty', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<Answer onSubmit={onSubmit} submitting={false} />);
    expect(screen.getByLabelText('Write your answer...')).toHaveProp('multiline', true);
    await userEvent.press(screen.getByRole('button', { name: 'Send answer' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // The button stays findable and reports itself busy while it ignores the press.
  it('takes no press while an answer is being sent', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<Answer onSubmit={onSubmit} submitting />);
    const send = screen.getByRole('button', { name: 'Send answer' });
    expect(send).toBeBusy();
    await userEvent.press(send);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
