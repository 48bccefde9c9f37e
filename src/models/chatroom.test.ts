/*
 * Checks how Chatroom.fromJson turns a room row into a Chatroom: the defaults for a missing id or
 * name, the other person of a two-person room, and the errors for values of the wrong kind.
 */
import { Chatroom } from './chatroom';

describe('Chatroom.fromJson', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a number as id, no name', { chatroomid: 42 }, '42', 'Unnamed Chat'],
    ['text id and name', { chatroomid: '7', name: 'Math 101', created_at: 'x' }, '7', 'Math 101'],
    ['null id and name', { chatroomid: null, name: null }, '', 'Unnamed Chat'],
    ['only the camel-case id', { chatroomId: '3' }, '', 'Unnamed Chat'],
  ])('reads %s', (_, json, chatroomId, name) => {
    expect(Chatroom.fromJson(json as never)).toEqual(new Chatroom(chatroomId, name));
  });

  it("reads a two-person room's other person", () => {
    const json = {
      chatroomid: '9',
      name: 'Sara',
      directuserid: 2,
      profilepicture: 'https://a/p.png',
    };
    expect(Chatroom.fromJson(json)).toEqual(
      new Chatroom('9', 'Sara', 0, undefined, undefined, {
        userId: '2',
        profilePicture: 'https://a/p.png',
      }),
    );
  });

  // Neither key is read with idField, so a number is refused instead of turned into text. The
  // error message quotes the key, which is what toThrow(key) looks for.
  it.each([
    ['name', 7],
    ['created_at', 1700000000],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Chatroom.fromJson({ chatroomid: '1', [key]: value })).toThrow(key);
  });
});
