/*
 * Binds a recorder in place of the real router, hands links to openAppLink and checks which
 * navigation call results, and with which address. The bound router is module state, so each case
 * binds a fresh recorder first.
 */
import { NavigationRecorder } from '@/test/render_screen';

import { bindRouter, openAppLink } from './navigation';

describe('openAppLink', () => {
  // The path is matched without its query: "/home?tab=news" is looked up as "/home", a stack
  // start, so it replaces.
  it.each([
    ['campusnest://chat/General/3', 'push', '/chat/General/3'],
    ['https://campus.example/question-details?id=12', 'push', '/question-details?id=12'],
    ['campusnest://home?tab=news', 'replace', '/home?tab=news'],
    ['campusnest://reset-password?token=abc', 'replace', '/reset-password?token=abc'],
  ])('opens %s with %s at %s', (link, method, href) => {
    const navigation = new NavigationRecorder();
    const calls = jest.spyOn(navigation, method as 'push' | 'replace');
    bindRouter(navigation);
    expect(openAppLink(link)).toBe(true);
    // A push carries its in-memory entry key besides.
    expect(calls.mock.calls.at(-1)?.[0]?.split(/[?&]nav=/)[0]).toBe(href);
  });

  it('opens nothing for a link that names no screen of the app', () => {
    const navigation = new NavigationRecorder();
    bindRouter(navigation);
    expect(openAppLink('otherapp://chat/General/3')).toBe(false);
    expect(navigation.navigations).toEqual([]);
  });
});
