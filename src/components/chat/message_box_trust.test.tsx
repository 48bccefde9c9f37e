/*
 * Checks how Messagebox treats messages by their sender: a blocked user's message stays collapsed
 * until its line is pressed, and someone else's stored message can be reported. The outcome
 * depends on the message's fields together with the props passed beside it. The tests therefore
 * start from one stored text from Sara and vary a field or a prop around it.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Message } from '@/models/message';
import { User } from '@/models/user';
import { renderScreen } from '@/test/render_screen';

import { Messagebox } from './message_box';

const fromSara = (fields: Partial<Message> = {}) =>
  new Message({
    messageId: '9',
    content: 'hello there',
    type: 'text',
    isMine: false,
    sender: new User({ userId: '2', username: 'Sara' }),
    ...fields,
  });

describe("a blocked user's message", () => {
  it('shows as a collapsed line until tapped', async () => {
    // The set is matched against the sender's userId, '2', not against the username or the
    // messageId.
    await renderScreen(<Messagebox message={fromSara()} blockedSenders={new Set(['2'])} />);
    expect(screen.queryByText('hello there')).not.toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Message from a blocked user' }));
    expect(screen.getByText('hello there')).toBeOnTheScreen();
  });

  it('leaves the messages of everyone else as they are', async () => {
    await renderScreen(<Messagebox message={fromSara()} blockedSenders={new Set(['3'])} />);
    expect(screen.getByText('hello there')).toBeOnTheScreen();
  });
});

/** The message as a screen reader meets it: sender, time and text as one element. */
const spokenMessage = () => screen.getByLabelText(/^Sara, .*, hello there$/);

describe('reporting a message', () => {
  // These are functions because the element exists only after rendering. fireEvent climbs from it
  // to the nearest handler: the long press is found on the Pressable around it, the action on the
  // element itself.
  it.each([
    ['a long press', () => fireEvent(spokenMessage(), 'longPress')],
    [
      "the reader's action",
      () =>
        fireEvent(spokenMessage(), 'accessibilityAction', {
          nativeEvent: { actionName: 'longpress' },
        }),
    ],
  ])("asks to report someone else's message on %s", async (_, act) => {
    const onReport = jest.fn();
    await renderScreen(<Messagebox message={fromSara()} onReport={onReport} />);
    act();
    expect(onReport).toHaveBeenCalledWith(expect.objectContaining({ messageId: '9' }));
  });

  // Each row breaks one condition for reporting, so no handler is attached although onReport is
  // passed.
  it.each<[string, Partial<Message>]>([
    ['the user’s own', { isMine: true }],
    ['an unsent', { messageId: undefined }],
    ['a removed', { removed: 'moderator' }],
  ])('offers nothing for %s message', async (_, fields) => {
    const onReport = jest.fn();
    await renderScreen(<Messagebox message={fromSara(fields)} onReport={onReport} />);
    fireEvent(screen.getByText('hello there'), 'longPress');
    expect(onReport).not.toHaveBeenCalled();
  });
});
