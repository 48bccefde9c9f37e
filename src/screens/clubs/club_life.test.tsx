/*
 * Exercises announcements, events, leaving and handing over through two pages, the member's and
 * the administrator's. A shared set of replies describes one small club, and each test overrides
 * only the routes it needs. Where a later load must bring something new, the replies are swapped
 * after the page has loaded and before the press. What was sent is read back from the loopback
 * server's requests, and a missing request shows as an undefined body.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { json } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, heldReply, type RouteReplies } from '@/test/routes';

import { ClubDetailsPage } from './club_details_page';
import { ClubMembersPage } from './club_members_page';

const loopback = backendForEachTest();

const INFO = 'GET /clubs/getClubInfo/c1';
const ANNOUNCEMENTS = 'GET /clubs/c1/announcements';
const SEEN = 'POST /clubs/c1/announcements/seen';
const EVENTS = 'GET /clubs/c1/events';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The timestamp is the same for each announcement, so the order seen on the page rests on the
 * order in the reply.
 */
const announcement = (id: string, content: string) => ({
  announcementId: id,
  content,
  author: 'Dana Lee',
  created_at: '2026-12-01T10:00:00.000Z',
});
/**
 * The start lies one day after the moment the test runs, so the event is upcoming on whatever date
 * that is. `extra` is spread last and can replace any field, as the past event does with its
 * start.
 */
const event = (id: string, title: string, extra: object = {}) => ({
  eventId: id,
  title,
  startsAt: new Date(Date.now() + DAY).toISOString(),
  place: 'ENG-110',
  description: '',
  goingCount: 2,
  myAnswer: null,
  ...extra,
});

/**
 * The given replies are spread last and win over the defaults for the same route. A second call
 * within a test puts the defaults back for the routes it does not override, so an override of
 * those that is still needed must be passed again.
 */
function backend(replies: RouteReplies = {}) {
  loopback.answer({
    [INFO]: json(200, {
      name: 'Robotics Club',
      adminid: 'u3',
      clubMembers: [{ userid: 'u5', username: 'ann' }],
    }),
    [ANNOUNCEMENTS]: json(200, {
      unseen: 1,
      announcements: [announcement('a2', 'Meeting moved'), announcement('a1', 'Welcome')],
    }),
    [SEEN]: json(200, { message: 'Seen' }),
    [EVENTS]: json(200, {
      upcoming: [event('e1', 'Kick-off')],
      past: [event('e0', 'Last term', { startsAt: '2026-01-01T10:00:00.000Z' })],
    }),
    'GET /user/getUserAccountInfo/u3': json(200, { username: 'Dana Lee', email: 'd@x' }),
    ...replies,
  });
}

/**
 * Gives the body of the first matching request, not the latest. It is undefined when no such
 * request was sent, which the tests use to show that nothing went out.
 */
const bodyOf = (route: string) =>
  loopback.server.requests.find((request) => `${request.method} ${request.path}` === route)?.body;

describe("a member's club page", () => {
  const show = () => renderScreen(<ClubDetailsPage clubId="c1" clubName="Robotics" />);

  it('shows the announcements newest first, marks them seen, and lists events with past ones apart', async () => {
    backend();
    await show();
    expect(await screen.findByText('Meeting moved')).toBeOnTheScreen();
    const texts = screen.getAllByText(/^(Meeting moved|Welcome)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Meeting moved', 'Welcome']);
    // `a2` stands first in the list, and its id alone is sent to mark the announcements as seen.
    // The request runs beside the rendering, so the test has to wait for it.
    await waitFor(() => expect(bodyOf(SEEN)).toBe(JSON.stringify({ announcementId: 'a2' })));
    expect(screen.getByText('Kick-off')).toBeOnTheScreen();
    expect(screen.getByText(/2 going/)).toBeOnTheScreen();
    // The past event has been loaded with the others but stays hidden until its button is pressed.
    // The 1 in `Past (1)` is the number of past events.
    expect(screen.queryByText('Last term')).not.toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Past (1)' }));
    expect(screen.getByText('Last term')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Post announcement' })).not.toBeOnTheScreen();
  });

  it('answers going and shows the count the server now has', async () => {
    backend({ 'POST /clubs/events/e1/answer': json(200, { message: 'You are going' }) });
    await show();
    await screen.findByText('Kick-off');
    // The page has loaded with 2 going and no answer. From here on, a load of the events gets 3
    // going and the member's own answer, as a server that stored the answer would send.
    backend({
      'POST /clubs/events/e1/answer': json(200, {}),
      [EVENTS]: json(200, {
        upcoming: [event('e1', 'Kick-off', { goingCount: 3, myAnswer: 'going' })],
        past: [],
      }),
    });
    await userEvent.press(screen.getByRole('button', { name: 'Going to Kick-off' }));
    expect(await screen.findByText(/3 going/)).toBeOnTheScreen();
    expect(bodyOf('POST /clubs/events/e1/answer')).toBe(JSON.stringify({ going: true }));
    expect(screen.getByText('✓ Going')).toBeOnTheScreen();
  });

  it('shows an answer at once and takes it back with the reason when it is refused', async () => {
    // While this reply is held the server has decided nothing, so a change on the page can only be
    // its own doing.
    const held = heldReply();
    backend({ 'POST /clubs/events/e1/answer': held.reply });
    await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Going to Kick-off' }));
    expect(await screen.findByText('✓ Going')).toBeOnTheScreen();
    // The 2 from the server plus this member's answer makes 3, before any reply has come.
    expect(screen.getByText(/3 going/)).toBeOnTheScreen();
    // `act` lets the updates that follow from the refusal settle before the next checks.
    await act(async () => held.release({ status: 403, body: 'Members only' }));
    expect(await screen.findByText('Failed to save your answer: Members only')).toBeOnTheScreen();
    // The refusal has to undo both parts of the early change, the count and the check mark.
    expect(screen.getByText(/2 going/)).toBeOnTheScreen();
    expect(screen.queryByText('✓ Going')).not.toBeOnTheScreen();
  });

  it('leaves the club only after confirming, then goes back', async () => {
    backend({ 'POST /clubs/c1/leave': json(200, { message: 'You left the club' }) });
    const { navigation } = await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Leave club' }));
    // The first round stops at the dialog, which proves that opening it sends nothing. The second
    // round confirms.
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(bodyOf('POST /clubs/c1/leave')).toBeUndefined();
    await userEvent.press(screen.getByRole('button', { name: 'Leave club' }));
    // A string name must match in full, so this finds the dialog's button and not `Leave club`.
    await userEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(navigation.navigations).toHaveLength(1));
    expect(await screen.findByText('You left Robotics')).toBeOnTheScreen();
  });

  it('says why when the server refuses, and stays', async () => {
    backend({ 'POST /clubs/c1/leave': { status: 409, body: 'Hand the club over first' } });
    const { navigation } = await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Leave club' }));
    await userEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(
      await screen.findByText('Failed to leave the club: Hand the club over first'),
    ).toBeOnTheScreen();
    // An empty navigation list shows that the page did not close after the refusal.
    expect(navigation.navigations).toEqual([]);
  });
});

describe("the administrator's club page", () => {
  const show = () => renderScreen(<ClubMembersPage clubId="c1" clubName="Robotics" />);

  it('posts an announcement, refusing a blank one, and shows it', async () => {
    backend({ 'POST /clubs/c1/announcements': json(200, { announcementId: 'a3' }) });
    await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Post announcement' }));
    // The field is still empty, and the refusal is expected without waiting, as it needs no reply
    // from the server.
    await userEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(screen.getByText('Please write the announcement')).toBeOnTheScreen();
    // The typed text has a space at either end and the body checked below has none, so it must be
    // trimmed before it is sent.
    await userEvent.type(screen.getByLabelText('Announcement'), ' Bring laptops ');
    // The announcements now hold only the new entry, so its appearance in the list follows from a
    // load after the post.
    backend({
      'POST /clubs/c1/announcements': json(200, { announcementId: 'a3' }),
      [ANNOUNCEMENTS]: json(200, {
        unseen: 0,
        announcements: [announcement('a3', 'Bring laptops')],
      }),
    });
    await userEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('Bring laptops')).toBeOnTheScreen();
    expect(bodyOf('POST /clubs/c1/announcements')).toBe(
      JSON.stringify({ content: 'Bring laptops' }),
    );
    // The form has to close once the post went through. The full match keeps `Post announcement`
    // from counting as `Post`.
    expect(screen.queryByRole('button', { name: 'Post' })).not.toBeOnTheScreen();
  });

  it.each([
    ['no date', '', '18:00', 'Please enter the date as YYYY-MM-DD and the time as HH:MM'],
    ['a past time', '2020-01-01', '18:00', 'Please pick a time in the future'],
  ])('refuses an event with %s', async (_, date, time, message) => {
    backend();
    await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Create event' }));
    await userEvent.type(screen.getByLabelText('Title'), 'Demo day');
    // For an empty date the field is left untouched, so the first row tests what happens when
    // nobody fills it in.
    if (date) await userEvent.type(screen.getByLabelText('Date (YYYY-MM-DD)'), date);
    await userEvent.type(screen.getByLabelText('Time (HH:MM)'), time);
    await userEvent.type(screen.getByLabelText('Place'), 'Hall');
    await userEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The refusal comes from the page itself: no request to create an event may have been sent.
    expect(bodyOf('POST /clubs/c1/events')).toBeUndefined();
  });

  it('hands the club over to a member after confirming, then goes back', async () => {
    backend({ 'POST /clubs/c1/handOver': json(200, {}) });
    const { navigation } = await show();
    await userEvent.press(await screen.findByRole('button', { name: 'Hand the club over to ann' }));
    await userEvent.press(screen.getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(navigation.navigations).toHaveLength(1));
    // `ann` has the id `u5` in the shared replies, and that id, not the name, is what the server
    // must get.
    expect(bodyOf('POST /clubs/c1/handOver')).toBe(JSON.stringify({ userId: 'u5' }));
  });
});
