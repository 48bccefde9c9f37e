/*
 * Checks two pure functions with tables of input and expected output: textPieces, which splits a
 * message into plain text and web links, and fileSizeText, which writes a byte count for people.
 * Nothing is rendered or mocked. The pieces are compared as a whole list, so their order and the
 * plain text between links count as well.
 */
import { fileSizeText, textPieces, type TextPiece } from './message_content';

const text = (value: string): TextPiece => ({ kind: 'text', text: value });
const link = (value: string, url = value): TextPiece => ({ kind: 'link', text: value, url });

describe('textPieces', () => {
  it.each<[string, string, TextPiece[]]>([
    ['plain text', 'no links here', [text('no links here')]],
    ['an empty text', '', [text('')]],
    ['a bare address', 'https://example.com/a?b=1#c', [link('https://example.com/a?b=1#c')]],
    [
      'an address inside a sentence',
      'see http://example.com/page, then reply',
      [text('see '), link('http://example.com/page'), text(', then reply')],
    ],
    [
      'the full stop after it',
      'Go to https://uni.edu.',
      [text('Go to '), link('https://uni.edu', 'https://uni.edu/'), text('.')],
    ],
    [
      'brackets around it',
      '(https://uni.edu/x)',
      [text('('), link('https://uni.edu/x'), text(')')],
    ],
    [
      'a bracket of its own',
      'https://en.wikipedia.org/wiki/Set_(mathematics)',
      [link('https://en.wikipedia.org/wiki/Set_(mathematics)')],
    ],
    ['an upper-case scheme', 'HTTPS://UNI.EDU', [link('HTTPS://UNI.EDU', 'https://uni.edu/')]],
    [
      'two addresses',
      'https://a.io and https://b.io',
      [link('https://a.io', 'https://a.io/'), text(' and '), link('https://b.io', 'https://b.io/')],
    ],
    ['javascript:', 'javascript:alert(1)', [text('javascript:alert(1)')]],
    ['file:', 'file:///etc/passwd', [text('file:///etc/passwd')]],
    [
      'another app',
      'campusnest://chat/1 mailto:a@b.cd',
      [text('campusnest://chat/1 mailto:a@b.cd')],
    ],
    ['no host', 'http:// nothing', [text('http:// nothing')]],
    ['a scheme glued to a word', 'xhttps://evil.io', [text('xhttps://evil.io')]],
    [
      'an address after another scheme',
      'javascript:https://a.io',
      [text('javascript:'), link('https://a.io', 'https://a.io/')],
    ],
    ['quotes around it', '"https://a.io/q"', [text('"'), link('https://a.io/q'), text('"')]],
  ])('reads %s', (_, message, pieces) => {
    expect(textPieces(message)).toEqual(pieces);
  });
});

describe('fileSizeText', () => {
  // 14 * 1024 + 300 bytes is about 14.3 KB, and from ten upwards the decimal is rounded away. 1023
  // and 1024 sit on either side of the step from bytes to KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [14 * 1024 + 300, '14 KB'],
    [1.4 * 1024 * 1024, '1.4 MB'],
    [1024 * 1024 * 1024 * 3, '3 GB'],
  ])('writes %d bytes as %s', (bytes, shown) => {
    expect(fileSizeText(bytes)).toBe(shown);
  });
});
