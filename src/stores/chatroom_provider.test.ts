/*
 * Checks how the open room's message list is built from live messages, the loaded history,
 * catch-up pages, older pages and removals. Each test feeds the provider directly, without a
 * server, and then compares the list, which is held newest first, and the number of notifications.
 * Two things recur throughout: a message id may appear only once, whichever way it arrives, and
 * listeners hear of actual changes, except that replacing the history is silent and clearing the
 * room id always notifies.
 */
import { Message } from '@/models/message';
import { User } from '@/models/user';
import { captureDebugLines } from '@/test/debug_lines';
import { elementAt } from '@/test/elements';

import { ChatroomProvider } from './chatroom_provider';

const me = new User({ userId: '1' });

/**
 * The listener subscribes after the room is set, so its count starts at zero and covers only what
 * the test does next.
 */
function openRoom(id = '7') {
  const provider = new ChatroomProvider();
  provider.setChatroomId(id);
  const listener = jest.fn();
  provider.subscribe(listener);
  return { provider, listener };
}

/**
 * The given fields come last and can override the room, which is how a test makes a message for
 * room B.
 */
const live = (fields: Record<string, unknown>) => ({ chatroomId: '7', type: 'text', ...fields });

/**
 * The content names its origin, so a test can tell whether the live or the stored copy of a
 * message was kept.
 */
const stored = (messageId: string) =>
  new Message({ messageId, content: `stored ${messageId}`, isMine: false, sender: new User() });

describe('room id', () => {
  it('starts empty, notifies only on a change, and clearing always notifies', () => {
    const provider = new ChatroomProvider();
    // A new provider holds an empty string, but a cleared one holds `undefined`; code that tests
    // for a missing room has to allow for both.
    expect(provider.chatroomId).toBe('');
    const listener = jest.fn();
    provider.subscribe(listener);
    provider.setChatroomId('7');
    provider.setChatroomId('7');
    expect(listener).toHaveBeenCalledTimes(1);
    provider.clearChatroomId();
    provider.clearChatroomId();
    expect(provider.chatroomId).toBeUndefined();
    // One call for the first `setChatroomId`, none for the repeat, and one for each of the two
    // clears.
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
  // The last column holds the debug lines expected. A payload that is no object or lacks its room
  // id is logged; the other unusable ones are dropped silently. The numeric room id 7 does not
  // count as the open room '7', and one bad field, such as an unparsable time, drops the whole
  // message.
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
    // Ownership comes from comparing the payload's `userid` with the user passed in: '1' matches
    // `me`, '2' does not.
    expect(provider.messages.map((m) => [m.content, m.isMine, m.sender.username])).toEqual([
      ['second', false, 'Sara'],
      ['first', true, undefined],
    ]);
    expect(elementAt(provider.messages, 1).createdAt).toBe('2024-05-01T10:00:00Z');
    // The message keeps the time as the text it received, while its sender carries it as a date,
    // hence the added milliseconds here.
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
    // The repeat must not notify either, as it leaves the list unchanged.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('replaceWithHistory', () => {
  // Callers cannot count on a notification here, unlike with `mergeNewer`, which notifies once for
  // a page that adds messages.
  it('replaces the list without notifying', () => {
    const { provider, listener } = openRoom();
    provider.replaceWithHistory([stored('2'), stored('1')]);
    expect(provider.messages.map((m) => m.messageId)).toEqual(['2', '1']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps live messages that came before the history, each message once', () => {
    const { provider } = openRoom();
    // This message stands for the previous room's list, which must be gone at the end although the
    // room changed without being cleared.
    provider.replaceWithHistory([stored('old room')]);
    provider.setChatroomId('B');
    provider.addMessage(live({ chatroomId: 'B', messageId: '3', content: 'live 3' }), me);
    provider.addMessage(live({ chatroomId: 'B', messageId: '4', content: 'live 4' }), me);
    // The history was read after message 3 was stored, before message 4.
    provider.replaceWithHistory([stored('3'), stored('2')]);
    // Message 4 is missing from the history, so its live copy stays in front. Message 3 is in
    // both, and the stored copy wins.
    expect(provider.messages.map((m) => m.content)).toEqual(['live 4', 'stored 3', 'stored 2']);
  });

  it('keeps no live message from an earlier visit once the history is in place', () => {
    const { provider } = openRoom();
    provider.addMessage(live({ messageId: '9' }), me);
    provider.replaceWithHistory([]);
    provider.addMessage(live({ messageId: '10' }), me);
    provider.clearChatroomId();
    provider.setChatroomId('7');
    // Messages 9 and 10 were both received live during the earlier visit. The list must now be
    // exactly the history, with neither of them carried over as an extra.
    provider.replaceWithHistory([stored('10'), stored('9')]);
    expect(provider.messages.map((m) => m.messageId)).toEqual(['10', '9']);
  });
});

describe('catch-up and older pages', () => {
  const ids = (provider: ChatroomProvider) => provider.messages.map((m) => m.messageId);
  // Seeding through `replaceWithHistory` notifies nobody, so the listener's count belongs to the
  // merge alone. The ids are given newest first, as the list holds them.
  const held = (...messageIds: string[]) => {
    const { provider, listener } = openRoom();
    provider.replaceWithHistory(messageIds.map(stored));
    return { provider, listener };
  };

  // The columns are the ids held, the anchor, the page and the result. A page runs oldest first
  // and goes in reversed, directly in front of the anchor: with 6, 3, 2 held and anchor 3, the
  // page 4, 5 gives 6, 5, 4, 3, 2. Message 6 stays in front because it came live after the page
  // was read.
  it.each<[string, string[], string | undefined, string[], string[]]>([
    ['adds what came after the newest', ['3', '2'], '3', ['4', '5'], ['5', '4', '3', '2']],
    [
      'keeps a live message stored after the page was read as the newest',
      ['6', '3', '2'],
      '3',
      ['4', '5'],
      ['6', '5', '4', '3', '2'],
    ],
    [
      'shows a live message the page holds too only once, in its place',
      ['5', '3'],
      '3',
      ['4', '5'],
      ['5', '4', '3'],
    ],
    ['fills an empty room', [], undefined, ['1', '2'], ['2', '1']],
  ])('%s', (_, before, anchor, page, after) => {
    const { provider, listener } = held(...before);
    provider.mergeNewer(anchor, page.map(stored));
    expect(ids(provider)).toEqual(after);
    // One notification covers the whole page, however many messages it adds.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and notifies nobody for an empty page', () => {
    const { provider, listener } = held('2');
    provider.mergeNewer('2', []);
    provider.appendOlder([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('adds an older page behind the oldest, each message once', () => {
    const { provider } = held('9', '8');
    expect([provider.newestMessageId, provider.oldestMessageId]).toEqual(['9', '8']);
    // An older page runs newest first, the opposite of a catch-up page. Its 8 overlaps with the
    // oldest message held and is skipped, so only 7 and 6 are added.
    provider.appendOlder(['8', '7', '6'].map(stored));
    expect(ids(provider)).toEqual(['9', '8', '7', '6']);
    expect(provider.oldestMessageId).toBe('6');
  });
});

it('keeps a held message in its place when a catch-up page repeats it', () => {
  const provider = new ChatroomProvider();
  provider.setChatroomId('7');
  provider.replaceWithHistory([stored('5'), stored('4'), stored('3')]);
  // Message 3 is already held behind the anchor 5. Inserting the page as it stands would move or
  // double it in front of 5, so only 6 may be added.
  provider.mergeNewer('5', [stored('3'), stored('6')]);
  expect(provider.messages.map((m) => m.messageId)).toEqual(['6', '5', '4', '3']);
});

describe('a message taken down live', () => {
  // By default this matches message 2 in the open room; each override in the table below spoils
  // one condition.
  const removal = (fields: Record<string, unknown> = {}) => ({
    chatroomId: '7',
    messageId: '2',
    removed: 'moderator',
    content: 'Removed by a moderator',
    ...fields,
  });

  it('reads as removed in place, and notifies', () => {
    const { provider, listener } = openRoom();
    // The removed message sits between two others, so a change of position or of a neighbour would
    // show.
    provider.replaceWithHistory([stored('3'), stored('2'), stored('1')]);
    provider.markRemoved(removal());
    expect(provider.messages.map((message) => [message.messageId, message.content])).toEqual([
      ['3', 'stored 3'],
      ['2', 'Removed by a moderator'],
      ['1', 'stored 1'],
    ]);
    // Only the text changes and the mark is added; the type stays as it was.
    expect(provider.messages[1]).toMatchObject({ type: 'text', removed: 'moderator' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another room', removal({ chatroomId: '8' })],
    ['a message not held', removal({ messageId: '99' })],
    ['a payload without its text', removal({ content: undefined })],
    ['no object', 'nonsense'],
  ])('changes nothing for %s', (_, payload) => {
    const { provider, listener } = openRoom();
    // Message 2 is held here, so the removal for room 8 carries a matching message id and has to
    // be turned down by its room alone.
    provider.replaceWithHistory([stored('2')]);
    provider.markRemoved(payload);
    expect(elementAt(provider.messages, 0).content).toBe('stored 2');
    expect(listener).not.toHaveBeenCalled();
  });
});
