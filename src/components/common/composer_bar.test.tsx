import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { AnswerInput } from '@/components/questions/answer_input';
import { MessageInput } from '@/components/chat/message_input';
import { renderScreen } from '@/test/render_screen';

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
    // Many lines, Return starting a new one; Enter sends only in a browser (its own test).
    expect(field).toHaveProp('multiline', true);
    expect(field).toHaveProp('maxLength', 4000);
    await userEvent.type(field, 'hi', { submitEditing: true });
    expect(onSend).not.toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('takes a many-line answer and sends from its button, also with the field empty', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<Answer onSubmit={onSubmit} submitting={false} />);
    expect(screen.getByLabelText('Write your answer...')).toHaveProp('multiline', true);
    await userEvent.press(screen.getByRole('button', { name: 'Send answer' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('takes no press while an answer is being sent', async () => {
    const onSubmit = jest.fn();
    await renderScreen(<Answer onSubmit={onSubmit} submitting />);
    const send = screen.getByRole('button', { name: 'Send answer' });
    expect(send).toBeBusy();
    await userEvent.press(send);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
