/*
 * Checks how far above the bottom edge a transient message sits for different screens, bars and
 * safe-area insets. A case renders Frame with one or more screens, lets drawBars report the bars'
 * heights, then reads the offset through shownOffset. That order matters, as a bar counts for
 * nothing until its layout has been reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageInput } from '@/components/chat/message_input';
import { PillTabBar } from '@/components/home/pill_tab_bar';

import {
  dropTransientMessage,
  showTransientMessage,
  TransientMessageHost,
  TransientMessageLayer,
} from './transient_messages';

/**
 * The two heights differ from each other and from the 34 inset used below, so an offset shows
 * which bar it came from.
 */
const TAB_BAR_HEIGHT = 80;
const COMPOSER_HEIGHT = 64;

/** The root frame's part in this: safe areas, the screens, then the one message host. */
function Frame({ bottomInset = 0, children }: { bottomInset?: number; children: React.ReactNode }) {
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {children}
      <TransientMessageHost />
    </SafeAreaProvider>
  );
}

const Home = () => (
  <TransientMessageLayer>
    <PillTabBar
      tabs={[{ label: 'Chats', icon: 'chat-bubble-outline' }]}
      selectedIndex={0}
      onSelect={() => {}}
    />
  </TransientMessageLayer>
);

const Room = () => (
  <TransientMessageLayer>
    <Text>Room</Text>
    <MessageInput text="" onChangeText={() => {}} onAttach={() => {}} onSend={() => {}} />
  </TransientMessageLayer>
);

const ClubDetails = () => (
  <TransientMessageLayer>
    <Text>Club details</Text>
  </TransientMessageLayer>
);

type Element = ReturnType<typeof screen.getByText>;

/** The nearest element around `inside` whose own box the platform reports, as a bar's is. */
function measuredAround(inside: Element): Element {
  // The walk starts at the element itself and goes outwards, so the closest layout handler wins.
  for (let element: Element | null = inside; element; element = element.parent) {
    if (element.props.onLayout) return element;
  }
  throw new Error('Nothing around the element is measured');
}

/** The bars measure themselves once drawn, as the platform reports their layout. */
async function drawBars() {
  // The query gives an empty list when the screen has no such bar, so this helper works for every
  // screen here.
  for (const tab of screen.queryAllByRole('tab', { name: 'Chats' })) {
    await fireEvent.layout(measuredAround(tab), { height: TAB_BAR_HEIGHT });
  }
  for (const send of screen.queryAllByRole('button', { name: 'Send message' })) {
    await fireEvent.layout(measuredAround(send), { height: COMPOSER_HEIGHT });
  }
}

/** How far above the screen's bottom edge the message's box starts. */
async function shownOffset(): Promise<number> {
  // Each call gives the message a new id, which is the snackbar's key, so a repeated "Saved"
  // replaces the earlier one and the lookup by text still finds a single match.
  await act(() => showTransientMessage('Saved'));
  for (let element: Element | null = screen.getByText('Saved'); element; element = element.parent) {
    const style = StyleSheet.flatten(element.props.style);
    if (style?.position === 'absolute') return Number(style.paddingBottom);
  }
  throw new Error('The message has no box of its own');
}

// The message is kept in a module variable, which would otherwise carry over from one test into
// the next.
beforeEach(() => dropTransientMessage());

describe('a transient message', () => {
  // The larger of inset and bar height wins, they are not added: the tab bar row gives max(34, 80)
  // = 80, not 114.
  it.each([
    ['a screen without bars', <ClubDetails key="club" />, 0, 0],
    ['a phone’s gesture area alone', <ClubDetails key="club" />, 34, 34],
    ['the tab bar, which covers the gesture area', <Home key="home" />, 34, TAB_BAR_HEIGHT],
    ['a room’s message field', <Room key="room" />, 0, COMPOSER_HEIGHT],
  ])('sits above %s', async (_, shownScreen, bottomInset, offset) => {
    await render(<Frame bottomInset={bottomInset}>{shownScreen}</Frame>);
    await drawBars();
    expect(await shownOffset()).toBe(offset);
  });

  it('follows the screen on top as pages open over the tabs and close again', async () => {
    // The stable keys keep a screen mounted across rerenders, and with it its layer number and
    // reported heights.
    const stack = (...screens: React.ReactElement[]) => <Frame>{screens}</Frame>;
    const home = <Home key="home" />;
    const view = await render(stack(home));
    await drawBars();
    expect(await shownOffset()).toBe(TAB_BAR_HEIGHT);

    // The tab bar is still there under the page, but what shows is the page.
    await view.rerender(stack(home, <ClubDetails key="club" />));
    // The club page's layer is now the newest and holds no bars, so its clearance is 0.
    expect(await shownOffset()).toBe(0);

    await view.rerender(stack(home, <ClubDetails key="club" />, <Room key="room" />));
    await drawBars();
    expect(await shownOffset()).toBe(COMPOSER_HEIGHT);

    await view.rerender(stack(home));
    // No bar is measured again here: closing the pages removed their layers, and the home layer
    // still holds its 80.
    expect(await shownOffset()).toBe(TAB_BAR_HEIGHT);
  });
});
