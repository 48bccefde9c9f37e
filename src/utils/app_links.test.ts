/*
 * Checks how links become in-app addresses and how the app builds the addresses it shares. The
 * first tables feed `appAddressForLink` links it must map, trim down or refuse; the later ones
 * call the builders, then pass their results back through `appAddressForLink`. Builder and reader
 * must therefore agree on paths, query keys and encoding.
 */
import { appAddressForLink, homeAddress, itemPageAddress, resetPasswordAddress } from './app_links';

describe('appAddressForLink', () => {
  it.each([
    // The same screen from the scheme (host or path form), the web address and the app's own path.
    ['campusnest://question-details?id=12', '/question-details?id=12'],
    ['campusnest:///question-details?id=12', '/question-details?id=12'],
    ['https://campus.example/question-details?id=12', '/question-details?id=12'],
    ['http://localhost:8081/question-details?id=12', '/question-details?id=12'],
    ['/question-details?id=12', '/question-details?id=12'],
    ['campusnest://news-details?id=4', '/news-details?id=4'],
    ['campusnest://club-details?id=7', '/club-details?id=7'],
    ['campusnest://club-members?id=7', '/club-members?id=7'],
    ['campusnest://club-join-requests?id=7', '/club-join-requests?id=7'],
    ['campusnest://home?tab=news', '/home?tab=news'],
    ['campusnest://home', '/home'],
    ['campusnest://', '/'],
    ['https://campus.example', '/'],
    ['https://campus.example/login', '/login'],
    ['https://campus.example/edit-profile', '/edit-profile'],
    ['  https://campus.example/home/  ', '/home'],
    ['campusnest://reset-password?token=abc-_123', '/reset-password?token=abc-_123'],
    ['https://campus.example/reset-password?token=a%2Bb', '/reset-password?token=a%2Bb'],
  ])('%s opens %s', (link, address) => {
    expect(appAddressForLink(link)).toBe(address);
  });

  // The path is split at its slashes before each piece is decoded, so "A%2FB" becomes the single
  // value "A/B" and is written back as "A%2FB". Decoding first would yield three values where a
  // room takes two.
  it.each([
    ['a room', 'campusnest://chat/General/3', '/chat/General/3'],
    [
      'a room named with a space',
      'https://campus.example/chat/Study%20Group/3',
      '/chat/Study%20Group/3',
    ],
    ['a room whose name holds a slash', 'campusnest://chat/A%2FB/3', '/chat/A%2FB/3'],
    ['a profile', 'campusnest://profile/42', '/profile/42'],
    ['a profile id with a question mark', '/profile/4%3F2', '/profile/4%3F2'],
  ])('%s keeps each value one segment: %s opens %s', (_, link, address) => {
    expect(appAddressForLink(link)).toBe(address);
  });

  it.each([
    ['the in-memory key of another page', '/question-details?id=3&nav=1', '/question-details?id=3'],
    ['values the page does not read', '/home?tab=news&x=1', '/home?tab=news'],
    ['an empty id', '/news-details?id=', '/news-details'],
    ['a fragment', 'https://campus.example/home?tab=me#top', '/home?tab=me'],
    [
      'anything on a screen that reads nothing',
      'campusnest://login?next=https://evil.example',
      '/login',
    ],
  ])('drops %s: %s opens %s', (_, link, address) => {
    expect(appAddressForLink(link)).toBe(address);
  });

  // Refusals come from different steps: the scheme check, a decoding error, an unknown first
  // segment or a wrong number of values. "/profile/" leaves no value where one is needed. The
  // empty link is turned away before parsing, as it would otherwise resolve to the parsing base
  // and open "/".
  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a mail address', 'mailto:someone@campus.example'],
    ['another app', 'otherapp://home'],
    ['an unknown screen', 'campusnest://settings'],
    ['a room without its id', 'campusnest://chat/General'],
    ['a room with an extra segment', '/chat/General/3/more'],
    ['a profile without its id', '/profile/'],
    ['a broken escape', '/profile/%E0%A4%A'],
    ['an empty link', ''],
  ])('refuses %s', (_, link) => {
    expect(appAddressForLink(link)).toBeUndefined();
  });
});

describe('the addresses the app shares', () => {
  it.each([
    [itemPageAddress('/question-details', '12'), '/question-details?id=12'],
    [itemPageAddress('/club-details', 'a b&c'), '/club-details?id=a%20b%26c'],
    [homeAddress('chats'), '/home'],
    [homeAddress('questions'), '/home?tab=questions'],
    [resetPasswordAddress('t+1/2'), '/reset-password?token=t%2B1%2F2'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // An address that is already in final form must come back unchanged: "x%20y" is read as "x y"
  // and encoded to "x%20y" again. A builder using a path or query key that `FIXED_ADDRESSES` lacks
  // would fail here.
  it.each([
    itemPageAddress('/news-details', '5'),
    itemPageAddress('/club-members', 'x y'),
    homeAddress('me'),
    resetPasswordAddress('abc'),
  ])('%s opens itself', (address) => {
    expect(appAddressForLink(address)).toBe(address);
  });
});
