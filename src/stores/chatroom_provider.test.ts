import { Message } from '@/models/message';
import { User } from '@/models/user';
import { captureDebugLines } from '@/test/debug_lines';
import { elementAt } from '@/test/elements';

import { ChatroomProvider } from './chatroom_provider';

const me = new User({ userId: '1' });

function openRoom(id = '7') {
  const provider = new ChatroomProvider();
  provider.setChatroomId(id);
  const listener = jest.fn();
  provider.subscribe(listener);
  return { provider, listener };
}

const live = (fields: Record<string, unknown>) => ({ chatroomId: '7', type: 'text', ...fields });

const stored = (messageId: string) =>
  new Message({ messageId, content: `stored ${messageId}`, isMine: false, sender: new User() });

describe('room id', () => {
  it('starts empty, notifies only on a change, and clearing always notifies', () => {
    const provider = new ChatroomProvider();
    expect(provider.chatroomId).toBe('');
    const listener = jest.fn();
    provider.subscribe(listener);
    provider.setChatroomId('7');
    provider.setChatroomId('7');
    expect(listener).toHaveBeenCalledTimes(1);
    provider.clearChatroomId();
    provider.clearChatroomId();
    expect(provider.chatroomId).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('keeps the messages when the room is cleared', () => {
    const { provider } = openRoom();
    provider.addMessage(live({ content: 'x' }), me);
    provider.clearChatroomId();
    expect(provider.messages).toHaveLength(1);
  });
});

describe('addMessage', () => {
  it.each<[string, unknown, string[]]>([
    ['without "chatroomId"', { content: 'x' }, ['Invalid message data: {"content":"x"}']],
    ['that is not an object', 'hello', ['Invalid message data: "hello"']],
    ['for another room', live({ chatroomId: 'B' }), []],
    ['whose room id is a number', { chatroomId: 7 }, []],
    ['with a name of the wrong kind', live({ username: 5 }), []],
    ['with an unparsable time', live({ created_at: 'yesterday' }), []],
    ['with a number as id', live({ messageId: 4 }), []],
  ])('ignores a message %s, notifying nobody', (_, payload, logged) => {
    const lines = captureDebugLines();
    const { provider, listener } = openRoom();
    provider.addMessage(payload, me);
    expect(provider.messages).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toEqual(logged);
  });

  it('puts each message first, with its sender, ownership and creation time', () => {
    const { provider, listener } = openRoom();
    provider.addMessage(
      live({ messageId: '1', content: 'first', userid: '1', created_at: '2024-05-01T10:00:00Z' }),
      me,
    );
    provider.addMessage(
      live({ messageId: '2', content: 'second', userid: '2', username: 'Sara' }),
      me,
    );
    expect(provider.messages.map((m) => [m.content, m.isMine, m.sender.username])).toEqual([
      ['second', false, 'Sara'],
      ['first', true, undefined],
    ]);
    expect(elementAt(provider.messages, 1).createdAt).toBe('2024-05-01T10:00:00Z');
    expect(elementAt(provider.messages, 1).sender.createdAt?.toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('shows a message the server sends twice only once', () => {
    const { provider, listener } = openRoom();
    provider.addMessage(live({ messageId: '5' }), me);
    provider.addMessage(live({ messageId: '5' }), me);
    expect(provider.messages).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('replaceWithHistory', () => {
  it('replaces the list without notifying', () => {
    const { provider, listener } = openRoom();
    provider.replaceWithHistory([stored('2'), stored('1')]);
    expect(provider.messages.map((m) => m.messageId)).toEqual(['2', '1']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps live messages that came before the history, each message once', () => {
    const { provider } = openRoom();
    provider.replaceWithHistory([stored('old room')]);
    provider.setChatroomId('B');
    provider.addMessage(live({ chatroomId: 'B', messageId: '3', content: 'live 3' }), me);
    provider.addMessage(live({ chatroomId: 'B', messageId: '4', content: 'live 4' }), me);
    // The history was read after message 3 was stored, before message 4.
    provider.replaceWithHistory([stored('3'), stored('2')]);
    expect(provider.messages.map((m) => m.content)).toEqual(['live 4', 'stored 3', 'stored 2']);
  });

  it('keeps no live message from an earlier visit once the history is in place', () => {
    const { provider } = openRoom();
    provider.addMessage(live({ messageId: '9' }), me);
    provider.replaceWithHistory([]);
    provider.addMessage(live({ messageId: '10' }), me);
    provider.clearChatroomId();
    provider.setChatroomId('7');
    provider.replaceWithHistory([stored('10'), stored('9')]);
    expect(provider.messages.map((m) => m.messageId)).toEqual(['10', '9']);
  });
});
