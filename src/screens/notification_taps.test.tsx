/*
 * Follows a tapped notification from its raw data to the page it opens. The first group checks how
 * data becomes a target, the second how a target waits until something can open it, and the third
 * which address is pushed. Two tiny components host the hooks, so a test can mount the listening
 * side without the opening side. Those hooks share state at module level, which is how a tap
 * reaches an opener mounted later.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeNotifications, tapNotification, tapResponse } from '@/test/fake_notifications';
import { renderScreen } from '@/test/render_screen';
import { settle } from '@/test/settle';

import { openNotificationTarget } from './home/open_notification';
import {
  notificationTarget,
  type NotificationTarget,
  useNotificationTaps,
  useWaitingNotification,
} from './notification_taps';

const chat = { kind: 'chat', chatroomId: '7', chatroomName: 'Math 101' };
const question = { kind: 'question', questionId: '3' };

describe('notificationTarget', () => {
  // Each row holds a label, the raw data and the expected target. A missing name or a numeric id
  // gives undefined: fields are neither filled in nor converted.
  it.each<[string, unknown, NotificationTarget | undefined]>([
    ['a chat message', chat, { kind: 'chat', chatroomId: '7', chatroomName: 'Math 101' }],
    ['an answer', question, { kind: 'question', questionId: '3' }],
    ['a chat without its name', { kind: 'chat', chatroomId: '7' }, undefined],
    ['an id that is no text', { kind: 'question', questionId: 3 }, undefined],
    ['an unknown kind', { kind: 'club', clubId: '1' }, undefined],
    ['no data at all', undefined, undefined],
  ])('reads %s', (_label, data, target) => {
    expect(notificationTarget(data)).toEqual(target);
  });
});

function Root({ children }: { children?: ReactNode }) {
  useNotificationTaps();
  return children;
}

function Home({ open }: { open: (target: NotificationTarget) => void }) {
  useWaitingNotification(open);
  return null;
}

describe('a tapped notification', () => {
  it('waits for the home shell when tapped before it (signed out, or the tap that launched the app)', async () => {
    const opened: NotificationTarget[] = [];
    const open = (target: NotificationTarget) => opened.push(target);
    // Set before the first render, because the root hook subscribes when it mounts.
    fakeNotifications.state.launchResponse = tapResponse(question);
    const view = await render(<Root />);
    await act(settle);
    // The tap has been read by now, but no opener is registered, so the target is only kept.
    expect(opened).toEqual([]);
    await view.rerender(
      <Root>
        <Home open={open} />
      </Root>,
    );
    expect(opened).toEqual([question]);
    // The launch tap is used up; a tap while the home shell is up opens at once.
    await act(async () => tapNotification(chat));
    expect(opened).toEqual([question, chat]);
    await view.unmount();
    await act(async () => tapNotification({ kind: 'unknown' }));
    expect(opened).toHaveLength(2);
  });
});

describe('openNotificationTarget', () => {
  // Both rows put a slash inside a value. It must come out as %2F, or "Art / Design" would split
  // into further path segments.
  it.each<[string, NotificationTarget, string]>([
    [
      'the room for a message',
      { kind: 'chat', chatroomId: '7', chatroomName: 'Art / Design' },
      '/chat/Art%20%2F%20Design/7',
    ],
    [
      'the question by its id for an answer',
      { kind: 'question', questionId: '3/4' },
      '/question-details?id=3%2F4',
    ],
  ])('pushes %s', async (_, target, href) => {
    const { navigation } = await renderScreen(<Home open={() => undefined} />);
    // The recorder keeps a push's path without its query; the id travels in the query, beside the
    // page entry's own number.
    const pushed: string[] = [];
    // Bound to its recorder, because the original is called below as a plain function.
    const record = navigation.push.bind(navigation);
    navigation.push = (to: string) => {
      // Cuts the entry number only at the end of the address: "/question-details?id=3%2F4&nav=5"
      // is kept as "/question-details?id=3%2F4".
      pushed.push(to.replace(/[?&]nav=\d+$/, ''));
      record(to);
    };
    openNotificationTarget(target);
    expect(pushed).toEqual([href]);
  });
});
