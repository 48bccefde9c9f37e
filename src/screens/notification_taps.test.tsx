import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeNotifications, tapNotification, tapResponse } from '@/test/fake_notifications';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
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
    fakeNotifications.state.launchResponse = tapResponse(question);
    const view = await render(<Root />);
    await act(settle);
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
  const loopback = backendForEachTest('tok', () =>
    json(200, [{ questionid: '3', title: 'Where is the printer?', content: 'Library?', tags: [] }]),
  );

  it("pushes the room's page for a message", async () => {
    const { navigation } = await renderScreen(<Home open={() => undefined} />);
    openNotificationTarget({ kind: 'chat', chatroomId: '7', chatroomName: 'Art / Design' });
    expect(navigation.last).toMatchObject({ action: 'push', path: '/chat/Art%20%2F%20Design/7' });
  });

  it('pushes the question for an answer, or says it is gone', async () => {
    const { navigation } = await renderScreen(<Home open={() => undefined} />);
    await act(async () => openNotificationTarget({ kind: 'question', questionId: '3' }));
    await act(settle);
    expect(loopback.server.requests.map((request) => request.path)).toEqual([
      '/questions/getQuestions/recent',
    ]);
    expect(navigation.last?.path).toBe('/question-details');
    expect(navigation.last?.extra).toMatchObject({
      questionId: '3',
      title: 'Where is the printer?',
    });
    await act(async () => openNotificationTarget({ kind: 'question', questionId: '4' }));
    expect(await screen.findByText('This question is no longer available')).toBeOnTheScreen();
  });
});
