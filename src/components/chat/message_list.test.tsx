import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Message } from '@/models/message';
import { User } from '@/models/user';
import { AppFrame, renderScreen } from '@/test/render_screen';

import { MessageList } from './message_list';

const message = (messageId: string, isMine = false) =>
  new Message({
    messageId,
    content: `message ${messageId}`,
    type: 'text',
    isMine,
    sender: new User({ username: isMine ? 'Alex' : 'Sara' }),
    createdAt: '2024-05-01T10:00:00.000Z',
  });

/** A scroll to `fromEnd` units above the bottom of 2,000 units of messages in a 600-unit view. */
function scrollTo(fromEnd: number) {
  return fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2_000 - 600 - fromEnd },
      contentSize: { width: 400, height: 2_000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/** Draws the list, then hands it other messages as the room screen does, keeping its state. */
async function showList(messages: Message[], onNewestSeen: (message: Message) => void) {
  const view = await renderScreen(<MessageList messages={messages} onNewestSeen={onNewestSeen} />);
  return (next: Message[]) =>
    view.rerender(
      <AppFrame services={view.services}>
        <MessageList messages={next} onNewestSeen={onNewestSeen} />
      </AppFrame>,
    );
}

describe('MessageList when new messages arrive', () => {
  it('counts them under "New messages ↓" while scrolled up, and marks seen what is at the bottom', async () => {
    const seen = jest.fn();
    const older = [message('2'), message('1')];
    const show = await showList(older, seen);
    expect(seen).toHaveBeenLastCalledWith(older[0]);

    await scrollTo(900);
    const newer = [message('4'), message('3', true), ...older];
    await show(newer);
    // Only the others' new messages count; none of them counts as seen yet.
    const jump = screen.getByRole('button', { name: 'New messages ↓, 1 unread' });
    expect(seen).toHaveBeenCalledTimes(1);

    await userEvent.press(jump);
    // The jump scrolls on a timer of the list's own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('button', { name: /^New messages/ })).not.toBeOnTheScreen();
    expect(seen).toHaveBeenLastCalledWith(newer[0]);
  });

  it('shows no control near the bottom, where the list follows new messages', async () => {
    const seen = jest.fn();
    const show = await showList([message('1')], seen);
    await scrollTo(50);
    const newer = [message('2'), message('1')];
    await show(newer);
    expect(screen.queryByRole('button', { name: /^New messages/ })).not.toBeOnTheScreen();
    expect(seen).toHaveBeenLastCalledWith(newer[0]);
  });
});
