/*
 * Checks how Message.fromJson builds a message and its sender from one flat object, and how it
 * decides whether the message is the current user's own. The shared element is complete and valid,
 * and each failure case overrides one key of it, so the error can only come from that key. Null
 * and missing keys read as absent, while a value of the wrong kind throws.
 */
import { Message } from './message';
import { User } from './user';

const element = {
  messageId: '12',
  chatroomId: '7',
  content: 'See you at 5',
  type: 'text',
  userid: '2',
  username: 'Sara',
  email: 'sara@uni.edu',
  isemailverified: true,
  isstudent: true,
  bio: 'Hi',
  profilepicture: 'https://cdn.test/s.png',
  startinguniyear: '2021',
  created_at: '2024-05-01T10:00:00.000Z',
};

describe('Message.fromJson', () => {
  it('builds the sender from the lower-case keys and keeps the time as sent', () => {
    const message = Message.fromJson(element, new User({ userId: '1' }));
    expect(message).toMatchObject({
      messageId: '12',
      content: 'See you at 5',
      type: 'text',
      isMine: false,
      createdAt: '2024-05-01T10:00:00.000Z',
    });
    // "created_at" is used twice: the message keeps it as text, and the sender gets it parsed into
    // a Date.
    expect(message.sender).toEqual(
      new User({
        userId: '2',
        username: 'Sara',
        email: 'sara@uni.edu',
        isEmailVerified: true,
        isStudent: true,
        bio: 'Hi',
        profilePicture: 'https://cdn.test/s.png',
        startingUniYear: '2021',
        createdAt: new Date('2024-05-01T10:00:00.000Z'),
      }),
    );
    expect(String(message)).toBe('See you at 5 ||| 2024-05-01T10:00:00.000Z');
  });

  it("keeps the sending device's id of the message", () => {
    const message = Message.fromJson({ ...element, clientMessageId: 'c-1' }, undefined);
    expect(message.clientMessageId).toBe('c-1');
    expect(() => Message.fromJson({ ...element, clientMessageId: 5 }, undefined)).toThrow();
  });

  // Ids are read as plain text here, so the number 12 is refused, unlike in Club.fromJson. 'last
  // Tuesday' is text and fails only because building the sender parses the same key as a date.
  it.each([
    ['userid', 2],
    ['username', 5],
    ['email', false],
    ['isemailverified', 'yes'],
    ['isstudent', 1],
    ['bio', ['x']],
    ['profilepicture', {}],
    ['startinguniyear', 2021],
    ['messageId', 12],
    ['content', 3],
    ['type', true],
    ['created_at', 1714557600000],
    ['created_at', 'last Tuesday'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Message.fromJson({ ...element, [key]: value }, undefined)).toThrow();
  });

  it.each<[string | undefined, string | undefined, boolean]>([
    ['1', '1', true],
    ['2', '1', false],
    [undefined, '1', false],
    ['1', undefined, false],
    [undefined, undefined, false],
  ])('with "userid" %s and the user %s, isMine is %s', (senderId, userId, isMine) => {
    // A JsonObject cannot hold undefined, so the sender id is taken out of the object rather than
    // set to undefined.
    const { userid: _, ...rest } = element;
    const json = senderId === undefined ? rest : { ...rest, userid: senderId };
    const user = new User({ userId });
    expect(Message.fromJson(json, user).isMine).toBe(isMine);
  });

  it('takes null as absent', () => {
    const message = Message.fromJson(
      { chatroomId: '7', content: null, username: null, created_at: null },
      undefined,
    );
    expect(message.content).toBeUndefined();
    expect(message.sender.username).toBeUndefined();
    expect(message.createdAt).toBeUndefined();
  });
});
