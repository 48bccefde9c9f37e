/*
 * Checks what the club card shows and offers to different viewers: the action buttons, the club's
 * text lines, the count of unseen announcements and a moderator's reason for declining. Tests
 * build a club from JSON fields, draw it with `showCard` and read the screen. By default the
 * viewer is u1, neither member nor administrator, and the club is run by u9; a case overrides just
 * what matters to it.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { Club } from '@/models/club';
import type { JsonObject } from '@/models/json_fields';
import { renderScreen } from '@/test/render_screen';

import { ClubCard } from './club_card';

/**
 * The given fields are spread last, so a case can replace a default, also with null, as `{ name:
 * null }` does for the unnamed club.
 */
const club = (fields: JsonObject = {}) =>
  Club.fromJson({ clubid: 'c1', name: 'Chess', adminid: 'u9', ...fields });

type CardProps = Partial<React.ComponentProps<typeof ClubCard>>;

/**
 * The props are spread after the defaults, so a key given as undefined still replaces its default:
 * `currentUserId: undefined` takes away "u1".
 */
async function showCard(record: Club, props: CardProps) {
  await renderScreen(
    <ClubCard
      club={record}
      currentUserId="u1"
      isMember={false}
      isAdmin={false}
      isJoining={false}
      {...props}
    />,
  );
}

/** Every button on the card, with whether it can be pressed. */
function buttons(): [string, boolean][] {
  // `queryAllByRole` returns an empty array where `getAllByRole` would throw, which the cases
  // expecting no buttons rely on. A button that reports no disabled state counts as pressable.
  return screen
    .queryAllByRole('button')
    .map((button) => [
      button.props.accessibilityLabel as string,
      !(button.props.accessibilityState?.disabled ?? false),
    ]);
}

/**
 * A handler that does nothing, for cases where it matters that one is passed and not what it does.
 * It is not the testing library's `act`.
 */
const act = () => undefined;

describe('the action area', () => {
  // Columns are the case, the club's fields, the card's props and the expected buttons in order.
  // An `adminid` equal to the viewer's id brings the administrator's buttons even with `isAdmin`
  // false. Those buttons are drawn without their handlers too, but disabled: `onViewDetails`
  // enables neither. For a club not joined, `onJoin` decides whether there is a button at all, and
  // an earlier request just changes its label.
  it.each<[string, JsonObject, CardProps, [string, boolean][]]>([
    ['a member', {}, { isMember: true, onViewDetails: act }, [['Club Details: Chess', true]]],
    [
      'a member who administers the club',
      { adminid: 'u1' },
      { isMember: true, onViewDetails: act },
      [
        ['Club Details & Members: Chess', false],
        ['View Join Requests: Chess', false],
      ],
    ],
    [
      'a member of a club without administrator, signed out',
      { adminid: null },
      { isMember: true, currentUserId: undefined },
      [
        ['Club Details & Members: Chess', false],
        ['View Join Requests: Chess', false],
      ],
    ],
    [
      'the instructor',
      {},
      { isMember: true, isAdmin: true, onViewMembers: act, onViewRequests: act },
      [
        ['Club Details & Members: Chess', true],
        ['View Join Requests: Chess', true],
      ],
    ],
    [
      'the instructor with only the members action',
      {},
      { isMember: true, isAdmin: true, onViewMembers: act },
      [
        ['Club Details & Members: Chess', true],
        ['View Join Requests: Chess', false],
      ],
    ],
    [
      'a member, even with a join action',
      {},
      { isMember: true, onJoin: act, onViewDetails: act },
      [['Club Details: Chess', true]],
    ],
    ['an available club', {}, { onJoin: act }, [['Request to Join: Chess', true]]],
    [
      'an available club already requested',
      { hasUserMadeRequest: true },
      { onJoin: act },
      [['Requested: Chess', true]],
    ],
    ['an available club in flight', {}, { onJoin: act, isJoining: true }, []],
    ['a pending club', { hasUserMadeRequest: true }, {}, []],
  ])('%s', async (_, fields, props, expected) => {
    await showCard(club(fields), props);
    // Comparing the whole list checks the order too, and that no further button is drawn.
    expect(buttons()).toEqual(expected);
    // The label for a request in flight has to be there exactly when `isJoining` is true; `===
    // true` turns a prop left out into false.
    expect(screen.queryByLabelText('Sending request: Chess') !== null).toBe(
      props.isJoining === true,
    );
  });

  // The last column is typed as a prop name, so a misspelt handler fails the type check instead of
  // matching no mock.
  it.each<[string, CardProps, keyof CardProps]>([
    ['Club Details: Chess', { isMember: true }, 'onViewDetails'],
    ['Club Details & Members: Chess', { isMember: true, isAdmin: true }, 'onViewMembers'],
    ['View Join Requests: Chess', { isMember: true, isAdmin: true }, 'onViewRequests'],
    ['Request to Join: Chess', {}, 'onJoin'],
  ])('"%s" runs its own action', async (name, props, action) => {
    // All four handlers are passed in each case, so a button wired to a wrong one, or to two,
    // shows up in the call counts.
    const actions = {
      onViewDetails: jest.fn(),
      onViewMembers: jest.fn(),
      onViewRequests: jest.fn(),
      onJoin: jest.fn(),
    };
    await showCard(club(), { ...actions, ...props });
    await userEvent.press(screen.getByRole('button', { name }));
    for (const [key, mock] of Object.entries(actions)) {
      expect(mock).toHaveBeenCalledTimes(key === action ? 1 : 0);
    }
  });
});

describe('the club lines', () => {
  it('shows the name, description and room', async () => {
    await showCard(club({ description: 'Games', room: 'B-12' }), {});
    expect(screen.getByText('Chess')).toBeOnTheScreen();
    expect(screen.getByText('Games')).toBeOnTheScreen();
    expect(screen.getByText('Room: B-12')).toBeOnTheScreen();
  });

  it('shows "Unnamed Club" and no empty lines', async () => {
    await showCard(club({ name: null, description: '', room: '' }), { onJoin: act });
    expect(screen.getByText('Unnamed Club')).toBeOnTheScreen();
    expect(screen.queryByText(/^Room:/)).not.toBeOnTheScreen();
    // The replacement name has to reach the button's accessibility label as well as the visible
    // title.
    expect(screen.getByRole('button', { name: 'Request to Join: Unnamed Club' })).toBeOnTheScreen();
  });
});

describe('unseen announcements', () => {
  // A count of 0 and a missing count both mean no line, and 1 takes the singular.
  it.each<[JsonObject, string | undefined]>([
    [{ unseenAnnouncements: 1 }, '1 new announcement'],
    [{ unseenAnnouncements: 3 }, '3 new announcements'],
    [{ unseenAnnouncements: 0 }, undefined],
    [{}, undefined],
  ])('for %j the card says %s', async (fields, text) => {
    await showCard(club(fields), { isMember: true });
    // Matches the singular and the plural alike, as "new announcements" contains the pattern.
    const line = screen.queryByText(/new announcement/);
    if (text === undefined) expect(line).not.toBeOnTheScreen();
    else expect(line).toHaveTextContent(text);
  });
});

describe('a declined request', () => {
  it.each<[string, JsonObject, string | undefined]>([
    [
      'shows the reason a moderator gave',
      { status: 'rejected', declinereason: 'We have one already.' },
      'Declined by a moderator: We have one already.',
    ],
    ['says nothing while the request is under review', { status: 'under_review' }, undefined],
  ])('%s', async (_, fields, shown) => {
    await showCard(club(fields), {});
    // With no such line the optional chaining gives undefined, which is what the second case
    // expects. With one, its children have to be a single string: text put together from several
    // JSX pieces would be an array and fail `toBe`.
    expect(screen.queryByText(/Declined by a moderator/)?.props.children).toBe(shown);
  });
});
