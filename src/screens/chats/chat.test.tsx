/*
 * Drives the Chat screen against a loopback HTTP server and a Socket.IO recorder, with the file
 * pickers and picture scaling mocked. A typical case installs the HTTP answers, renders room 7 for
 * user 1, waits for the join, then emits live events or presses controls and checks the screen,
 * the recorded requests and the recorded socket events. The hooks share the server, sockets and
 * services variables, renewing the latter two before each test. Since loading, joining and
 * delivery are asynchronous, assertions poll for a condition first, and cases that expect nothing
 * wait a short fixed time instead.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pickImageFromGallery, pickDocument } from '@/platform/pickers';
import { scaledPicture } from '@/platform/picture_scaling';
import { AppServices } from '@/stores/app_services';
import { User } from '@/models/user';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Handler } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';
import { attachSocketIo, type SocketRecorder } from '@/test/socket_server';

import { Chat } from './chat';

// Jest hoists these factories above the imports, so the screen and the tests get the same mock
// functions. Each attachment test must give its picker a result before pressing the upload choice,
// because a bare mock function returns undefined.
jest.mock('@/platform/pickers', () => ({
  pickImageFromGallery: jest.fn(),
  pickDocument: jest.fn(),
}));
jest.mock('@/platform/picture_scaling', () => ({ scaledPicture: jest.fn() }));

/**
 * Assigned in beforeEach, so these may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let sockets: SocketRecorder & { io: { close(): void } };
let services: AppServices;

/**
 * Has the same id and name that wire gives for userid '1', which is what makes those messages the
 * user's own.
 */
const me = new User({ userId: '1', username: 'Alex' });

/** One message object as the backend sends it, in history and live. */
function wire(id: string, content: string, userid = '2', type = 'text') {
  // Without a userid the message comes from Sara, user 2. The timestamp is the same for each
  // message, so the expected order in the tests follows from ids and list positions, not from
  // time.
  return {
    messageId: id,
    chatroomId: '7',
    content,
    type,
    userid,
    username: userid === '1' ? 'Alex' : 'Sara',
    created_at: '2024-05-01T10:00:00.000Z',
  };
}

/**
 * Installs the routes of a working backend, with the history reply left to the test. A later call
 * to answer takes over from this one, which is how tests make the backend fail or stall after the
 * room has loaded.
 */
function answerHistory(history: Handler) {
  loopback.server.answer((request) => {
    // The handler's result is passed on as it is, so it may also be a promise that the test
    // resolves later to hold the history back.
    if (request.path === '/chat/getMessages') return history(request);
    if (request.path === '/chat/getUserChatrooms') {
      return json(200, [{ chatroomid: '7', name: 'Math 101' }]);
    }
    // The reply is the same for each upload, so the attachment tests can compare the sent
    // message's content with this fixed URL.
    if (request.path === '/document/uploadDocumentMobile') {
      return json(200, { url: 'https://files.test/uploads/x.png' });
    }
    // Other paths, such as marking the room read, get a 404. Their requests are still recorded, so
    // tests can inspect them.
    return { status: 404, body: '' };
  });
}

// The user's connection outlives the room screen: it ends before the backend closes.
afterEach(() => services.endLiveChat());
/**
 * Must come before the beforeEach below, which already needs loopback.server to attach the
 * sockets.
 */
const loopback = backendForEachTest(null);
// The stored token and user have to be in place before initializeUser runs, or the services would
// start without the signed-in user whose id '1' the sending tests expect.
beforeEach(async () => {
  sockets = attachSocketIo(loopback.server.server);
  await storePreferences({ authToken: 'tok', userData: JSON.stringify(me.toJson()) });
  services = new AppServices();
  await services.userProvider.initializeUser();
});
// Jest's default runner calls afterEach hooks in the order they are defined, so the client's live
// connection has ended before the Socket.IO server closes.
afterEach(() => sockets.io.close());

/** Waits inside the renderer's act scope, so store updates that arrive meanwhile are applied. */
const eventually = (condition: () => boolean) =>
  waitFor(() => expect(condition()).toBe(true), { timeout: 5_000 });

/** Lets a moment pass in which nothing is expected to happen. */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

/**
 * Filters the recorded events afresh on each call, so eventually can poll the length while events
 * are still coming in.
 */
const sent = () => sockets.events.filter((event) => event.event === 'message');
const joined = () => sockets.events.filter((event) => event.event === 'join');

/**
 * The answers are installed before rendering because the screen starts its requests when it
 * mounts. It returns without waiting for the history, so a test must wait for the control or
 * message it needs.
 */
async function openRoom(history: Handler = () => json(200, []), chatroomName = 'Math 101') {
  answerHistory(history);
  const view = await renderScreen(<Chat chatroomName={chatroomName} chatroomId="7" />, services);
  return view;
}

describe('opening', () => {
  // Where each message is drawn (the newest at the bottom) is checked in the browser, where
  // the list has a layout; here the list has none.
  it('shows the history and joins the room', async () => {
    // The backend lists history newest first, hence ids 3, 2, 1.
    await openRoom(() =>
      json(200, [wire('3', 'newest'), wire('2', 'middle'), wire('1', 'oldest')]),
    );
    // Checked straight after rendering, while the history, the outbox or the draft is still not
    // ready.
    expect(screen.getByLabelText('Loading messages')).toBeOnTheScreen();
    expect(await screen.findByRole('heading', { name: 'Math 101' })).toBeOnTheScreen();
    // The regular expression collects all three texts in one query. They are sorted before
    // comparing, so this asserts which messages are present and not their order.
    const shown = await screen.findAllByText(/newest|middle|oldest/);
    expect(shown.map((text) => text.props.children).sort()).toEqual(['middle', 'newest', 'oldest']);
    // The first page asks for 50 messages and carries no "after" field, unlike the catch-up
    // request made following a dropped connection.
    expect(
      JSON.parse(loopback.server.requests.find((r) => r.path === '/chat/getMessages')!.body),
    ).toEqual({ chatroomId: '7', limit: 50 });
    await eventually(() => joined().length === 1);
    expect(elementAt(joined(), 0).payload).toBe('7');
  });

  it('marks the room read up to the newest message on opening, and to each new one shown', async () => {
    await openRoom(() => json(200, [wire('3', 'newest'), wire('2', 'middle')]));
    // Parses the recorded bodies again on each call, so the same helper serves both the wait and
    // the comparison.
    const marks = () =>
      loopback.server.requests
        .filter((request) => request.path === '/chat/markRead')
        .map((request) => JSON.parse(request.body) as unknown);
    await eventually(() => marks().length === 1);
    // Message 3 is first in the history and therefore the newest, so one mark covers message 2 as
    // well.
    expect(marks()).toEqual([{ chatroomId: '7', messageId: '3' }]);
    // A join on record shows that the client is connected. A live message emitted earlier could
    // find nobody to receive it.
    await eventually(() => joined().length === 1);
    sockets.emitToAll('message', wire('4', 'just now'));
    await eventually(() => marks().length === 2);
    expect(marks()[1]).toEqual({ chatroomId: '7', messageId: '4' });
  });

  it("shows a live message once it arrives, the user's own too", async () => {
    await openRoom();
    await screen.findByLabelText('Type a message...');
    await eventually(() => joined().length === 1);
    sockets.emitToAll('message', wire('5', 'from Sara'));
    sockets.emitToAll('message', wire('6', 'from me', '1'));
    // The second message is awaited and the first then read at once: events on one connection
    // arrive in order, so 'from Sara' must already be there.
    expect(await screen.findByText('from me')).toBeOnTheScreen();
    expect(screen.getByText('from Sara')).toBeOnTheScreen();
  });

  it('keeps a live message that arrives before the history, showing each message once', async () => {
    // A placeholder until the history request reaches the server and the handler below replaces
    // it. Calling it sooner would do nothing and leave the history pending, so the test waits for
    // that request first.
    let deliverHistory: () => void = () => undefined;
    await openRoom(
      () =>
        new Promise((resolve) => {
          deliverHistory = () =>
            resolve(json(200, [wire('8', 'stored and live'), wire('4', 'old')]));
        }),
    );
    await eventually(() => joined().length === 1);
    await eventually(() => loopback.server.requests.some((r) => r.path === '/chat/getMessages'));
    // Message 8 arrives live here and again in the held history, while message 9 arrives only
    // live. Both come in while the history request is still open.
    sockets.emitToAll('message', wire('8', 'stored and live'));
    sockets.emitToAll('message', wire('9', 'only live'));
    // Read from the store and not from the screen, because the list is not drawn while the history
    // is loading.
    await eventually(() => services.chatroomProvider.messages.length === 2);
    // The store holds 9 and 8, and the history brings 8 and 4. Message 8 is already known, so just
    // 4 is added at the old end, giving 9, 8, 4.
    await act(async () => deliverHistory());
    await screen.findByText('old');
    expect(services.chatroomProvider.messages.map((m) => m.content)).toEqual([
      'only live',
      'stored and live',
      'old',
    ]);
    // The pattern matches each of the three texts once, so a duplicate of message 8 on the screen
    // would raise the count to 4.
    expect(screen.getAllByText(/live|old/)).toHaveLength(3);
  });

  it('shows an empty room when the history cannot be loaded', async () => {
    // A failed history load still has to end the loading state, or the user could not write in the
    // room at all.
    await openRoom(() => ({ status: 500, body: 'down' }));
    expect(await screen.findByLabelText('Type a message...')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading messages')).not.toBeOnTheScreen();
  });
});

describe('closing', () => {
  it("clears the room and leaves it, keeping the user's connection", async () => {
    const { unmount } = await openRoom();
    await eventually(() => joined().length === 1);
    await unmount();
    // Unmounting runs the effect's cleanup, which clears the room in the store and then leaves it
    // on the socket.
    expect(services.chatroomProvider.chatroomId).toBeUndefined();
    await eventually(() => sockets.events.some((event) => event.event === 'leave'));
    expect(sockets.events.find((event) => event.event === 'leave')?.payload).toBe('7');
    // Leaving is an event sent over the connection and not a disconnect, so the one socket stays
    // open for the rest of the app.
    expect(sockets.connected()).toHaveLength(1);
  });

  it('leaves the store untouched by a history that arrives after the room closed', async () => {
    let deliverHistory: () => void = () => undefined;
    const { unmount } = await openRoom(
      () =>
        new Promise((resolve) => {
          deliverHistory = () => resolve(json(200, [wire('1', 'late')]));
        }),
    );
    // The request has to be under way before unmounting; otherwise there would be no late answer
    // to ignore.
    await eventually(() => loopback.server.requests.some((r) => r.path === '/chat/getMessages'));
    await unmount();
    deliverHistory();
    // Nothing observable marks an ignored answer, so a fixed pause gives it time to arrive before
    // the store is checked.
    await pause();
    expect(services.chatroomProvider.messages).toEqual([]);
  });
});

describe('sending', () => {
  // Returns the input so that a test can look at its value after the send.
  async function typeAndSend(text: string) {
    const field = await screen.findByLabelText('Type a message...');
    await userEvent.type(field, text);
    await userEvent.press(screen.getByRole('button', { name: 'Send message' }));
    return field;
  }

  it('sends the trimmed text and empties the field', async () => {
    await openRoom();
    const field = await typeAndSend('  hello there  ');
    await eventually(() => sent().length === 1);
    // The spaces around the text are gone from the payload, and userId is the id of the user
    // stored in beforeEach.
    expect(elementAt(sent(), 0).payload).toMatchObject({
      type: 'text',
      content: 'hello there',
      userId: '1',
      chatroomId: '7',
    });
    expect(field.props.value).toBe('');
  });

  it('sends nothing for blank text and leaves the field as it is', async () => {
    await openRoom();
    // Three spaces trim to an empty string, at which the submit handler returns before it sends or
    // clears anything. That is why the field keeps them.
    const field = await typeAndSend('   ');
    expect(field.props.value).toBe('   ');
    // Messages reach the server in order, so a blank one sent would arrive before this one.
    await userEvent.clear(field);
    await typeAndSend('x');
    await eventually(() => sent().length > 0);
    expect(sent().map((event) => (event.payload as { content: string }).content)).toEqual(['x']);
  });

  it('says why the server refused the room', async () => {
    await openRoom();
    await screen.findByLabelText('Type a message...');
    await eventually(() => joined().length === 1);
    // The refusal names the 'join' event, so it is shown as a passing notice. One naming 'message'
    // would be left to the message's own bubble.
    sockets.emitToAll('chatError', {
      event: 'join',
      chatroomId: '7',
      message: 'You are not a member of this chat room',
    });
    expect(await screen.findByText('You are not a member of this chat room')).toBeOnTheScreen();
  });
});

describe('attachments', () => {
  // Both choices follow the same path and differ in the picker called and in the type of the
  // message sent. The const assertion keeps the literal types, so each picker can be passed to
  // jest.mocked.
  it.each([
    ['Upload Image', pickImageFromGallery, 'image'],
    ['Upload Document', pickDocument, 'document'],
  ] as const)('"%s" uploads the picked file and sends its URL', async (choice, picker, type) => {
    // The file has no uri or dimensions, unlike the one in the picture scaling test further down.
    jest.mocked(picker).mockResolvedValue({ name: 'x.png', bytes: new Uint8Array([1]) });
    await openRoom();
    await userEvent.press(await screen.findByRole('button', { name: 'Attach a file' }));
    expect(screen.getByText('Choose a file type to upload:')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: choice }));
    await eventually(() => sent().length === 1);
    expect(elementAt(sent(), 0).payload).toMatchObject({
      type,
      content: 'https://files.test/uploads/x.png',
      chatroomId: '7',
    });
    // The dialog may go away a little after the message is sent, so its absence is polled for.
    await waitFor(() =>
      expect(screen.queryByText('Choose a file type to upload:')).not.toBeOnTheScreen(),
    );
  });

  it('sends nothing when the upload reply carries no URL', async () => {
    jest
      .mocked(pickImageFromGallery)
      .mockResolvedValue({ name: 'x.png', bytes: new Uint8Array([1]) });
    await openRoom();
    // The reply succeeds but names the address "link" where the working route says "url", so there
    // is nothing to send as content.
    loopback.server.answer(() => json(200, { link: 'https://files.test/x.png' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Attach a file' }));
    await userEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
    await eventually(() =>
      loopback.server.requests.some((r) => r.path === '/document/uploadDocumentMobile'),
    );
    // The request on record shows just that the upload began. The pause leaves time for the reply
    // to be handled and for a wrongly sent message to show up.
    await pause();
    expect(sent()).toHaveLength(0);
  });
});

describe('the title', () => {
  it('is the stored name of the room, whatever the address says', async () => {
    // Passing undefined selects the default empty history, so that only the room name differs. The
    // heading must come from the backend's room list, which calls room 7 'Math 101'.
    await openRoom(undefined, 'Official Exam Answers');
    expect(await screen.findByRole('heading', { name: 'Math 101' })).toBeOnTheScreen();
    expect(screen.queryByText('Official Exam Answers')).not.toBeOnTheScreen();
  });

  it('says so when the room is not one of the user’s', async () => {
    // Renders without openRoom, whose routes would list room 7. Each request gets this list, the
    // history request too, which does not matter because the screen puts the membership error
    // ahead of the loading state and the messages.
    loopback.server.answer(() => json(200, [{ chatroomid: '8', name: 'Other' }]));
    await renderScreen(<Chat chatroomName="Math 101" chatroomId="7" />, services);
    expect(await screen.findByText('You are not a member of this chat room.')).toBeOnTheScreen();
    expect(screen.queryByText('Math 101')).not.toBeOnTheScreen();
  });

  it("opens the room's members", async () => {
    const { navigation } = await openRoom();
    // The title acts as a button just for members, so finding it also waits until the room's name
    // is known.
    await userEvent.press(await screen.findByRole('button', { name: 'Math 101: show members' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/chat-members/7' });
  });
});

describe('deleting', () => {
  // Serves both as the reply to a delete request and as the live event sent to the room. The
  // content is the text shown in place of the message.
  const removal = (messageId: string, removed: string, content: string) => ({
    chatroomId: '7',
    messageId,
    removed,
    content,
  });

  it("takes back the user's own message after asking, and offers it for nobody else's", async () => {
    await openRoom(() => json(200, [wire('4', 'mine', '1'), wire('3', 'theirs')]));
    await screen.findByText('theirs');
    // Only the user's own message has the control.
    const deletes = screen.getAllByRole('button', { name: 'Delete message' });
    expect(deletes).toHaveLength(1);

    // Pressing the control must open a question and send nothing yet; Cancel then leaves the
    // message where it was.
    await userEvent.press(elementAt(deletes, 0));
    expect(await screen.findByText('Delete message?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('mine')).toBeOnTheScreen();

    // Swapped in after the history has loaded, since this handler answers nothing but the delete
    // request.
    loopback.server.answer((request) =>
      request.path === '/chat/deleteMessage'
        ? json(200, removal('4', 'author', 'Message deleted'))
        : { status: 404, body: '' },
    );
    await userEvent.press(screen.getByRole('button', { name: 'Delete message' }));
    // A string name matches the whole accessible name, so 'Delete' finds the dialog's button and
    // not the 'Delete message' control.
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Message deleted')).toBeOnTheScreen();
    expect(screen.queryByText('mine')).not.toBeOnTheScreen();
    // The message stays in the list as a removed one, and as such it no longer offers deletion.
    expect(screen.queryByRole('button', { name: 'Delete message' })).not.toBeOnTheScreen();
    const asked = loopback.server.requests.find((r) => r.path === '/chat/deleteMessage');
    expect(JSON.parse(asked!.body)).toEqual({ messageId: '4' });
  });

  it('keeps the message and says why when the server refuses', async () => {
    await openRoom(() => json(200, [wire('4', 'mine', '1')]));
    await screen.findByText('mine');
    // The plain text body of the refusal becomes the part of the notice after the colon.
    loopback.server.answer(() => ({ status: 403, body: 'You can only delete your own messages' }));
    await userEvent.press(screen.getByRole('button', { name: 'Delete message' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText("Couldn't delete the message: You can only delete your own messages"),
    ).toBeOnTheScreen();
    expect(screen.getByText('mine')).toBeOnTheScreen();
  });

  it('shows a message removed elsewhere as soon as the room is told, a document too', async () => {
    await openRoom(() =>
      json(200, [
        { ...wire('6', 'https://files.test/uploads/a.pdf', '2', 'document'), fileName: 'a.pdf' },
        wire('5', 'rude words'),
      ]),
    );
    await screen.findByText('rude words');
    await eventually(() => joined().length === 1);
    // The two removals cover a text and a document. For the document the file name must disappear
    // too, as it would still tell what had been sent.
    sockets.emitToAll('messageRemoved', removal('5', 'moderator', 'Removed by a moderator'));
    sockets.emitToAll('messageRemoved', removal('6', 'author', 'Message deleted'));
    // Another room's removal changes nothing here.
    sockets.emitToAll('messageRemoved', { ...removal('5', 'author', 'x'), chatroomId: '8' });
    expect(await screen.findByText('Removed by a moderator')).toBeOnTheScreen();
    expect(await screen.findByText('Message deleted')).toBeOnTheScreen();
    expect(screen.queryByText('rude words')).not.toBeOnTheScreen();
    expect(screen.queryByText('a.pdf')).not.toBeOnTheScreen();
  });

  it('shows removed messages of the history as such', async () => {
    await openRoom(() =>
      json(200, [
        { ...wire('5', 'Message deleted', '1'), removed: 'author' },
        wire('4', 'kept', '1'),
      ]),
    );
    expect(await screen.findByText('Message deleted')).toBeOnTheScreen();
    // Only the message still there can be deleted.
    expect(screen.getAllByRole('button', { name: 'Delete message' })).toHaveLength(1);
  });
});

describe('delivery', () => {
  // Answers messages sent from now on as stored. The client's id is echoed back so the outbox can
  // tell which entry the answer belongs to; the server id is the same '50' for each.
  const ackStored = () =>
    sockets.acknowledgeWith((payload) => {
      const { clientMessageId } = payload as { clientMessageId: string };
      return { ok: true, messageId: '50', clientMessageId, created_at: new Date().toISOString() };
    });

  async function typeAndSend(text: string) {
    const field = await screen.findByLabelText('Type a message...');
    await userEvent.type(field, text);
    await userEvent.press(screen.getByRole('button', { name: 'Send message' }));
    return field;
  }

  it('shows a message at once as sending, and with its time once the server stored it', async () => {
    await openRoom();
    await eventually(() => joined().length === 1);
    await typeAndSend('on its way');
    // No acknowledgement handler has been set, so the message cannot be confirmed and stays in the
    // sending state.
    expect(screen.getByLabelText('Alex, Sending…, on its way')).toBeOnTheScreen();
    await eventually(() => sent().length === 1);
    expect(elementAt(sent(), 0).payload).toMatchObject({ clientMessageId: expect.any(String) });
    ackStored();
    // A second send is acknowledged; the first is still waiting for its answer.
    await typeAndSend('second');
    // The time takes the place of 'Sending…' in the label. The pattern accepts one or two hour
    // digits and a suffix, so '9:05' and '9:05 AM' both match whatever the locale.
    expect(await screen.findByLabelText(/^Alex, \d{1,2}:\d\d.*, second$/)).toBeOnTheScreen();
  });

  it('marks a refused message failed with the reason, keeps its text, and retries or discards', async () => {
    // Set before the room opens, so that the very first send is refused.
    sockets.acknowledgeWith(() => ({ ok: false, message: 'You are sending messages too fast' }));
    await openRoom();
    await eventually(() => joined().length === 1);
    await typeAndSend('keep me');
    expect(await screen.findByText('You are sending messages too fast')).toBeOnTheScreen();
    expect(screen.getByLabelText('Alex, Not sent, keep me')).toBeOnTheScreen();
    // The answer has to change before Retry is pressed, or the second attempt would be refused as
    // well.
    ackStored();
    await userEvent.press(screen.getByRole('button', { name: 'Retry sending' }));
    await waitFor(() => expect(screen.queryByText('Not sent')).not.toBeOnTheScreen());
    const ids = sent().map(
      (event) => (event.payload as { clientMessageId: string }).clientMessageId,
    );
    expect(ids).toHaveLength(2);
    // A retry sends the same entry again under its first client id. A new id would make the second
    // attempt look like a different message.
    expect(ids[1]).toBe(ids[0]);

    sockets.acknowledgeWith(() => ({ ok: false, message: 'Nope' }));
    await typeAndSend('drop me');
    await userEvent.press(await screen.findByRole('button', { name: 'Discard message' }));
    expect(screen.queryByText('drop me')).not.toBeOnTheScreen();
  });

  it('keeps a draft when the room is left, and sends an unsent message while away', async () => {
    const first = await openRoom();
    await eventually(() => joined().length === 1);
    await typeAndSend('waiting');
    await userEvent.type(screen.getByLabelText('Type a message...'), 'half a tho');
    // The room has already created the outbox, so this returns the shared one. The factory throws
    // to make the test fail if a second outbox were about to be made.
    const outbox = services.chatOutbox(() => {
      throw new Error('made by the room');
    });
    // Lets the outbox finish its own pending work before the screen goes away.
    await outbox.settled();
    await first.unmount();
    // Unanswered, then the connection drops: it goes out again once it is back, room or not.
    ackStored();
    // Closes the underlying transport and not the Socket.IO socket. The client takes this as a
    // lost connection and reconnects by itself, which it would not do after a disconnect ordered
    // by the server.
    elementAt(sockets.connected(), 0).conn.close();
    const waiting = () =>
      sent().filter((event) => (event.payload as { content: string }).content === 'waiting');
    // One event from the first, unanswered attempt and one from the resend after reconnecting. The
    // second is acknowledged, so the entry then leaves the outbox.
    await eventually(() => waiting().length === 2);
    await eventually(() => outbox.entries('7').length === 0);
    // Opens the room again with the same services, so the draft must come from what was kept when
    // the first screen closed.
    await openRoom();
    expect(await screen.findByDisplayValue('half a tho')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Alex, Sending…, waiting')).not.toBeOnTheScreen();
  });

  it('says how much is left near the limit', async () => {
    await openRoom();
    const field = await screen.findByLabelText('Type a message...');
    // Sets the text in one event, as typing 3,999 characters key by key would be slow. One
    // character left means the limit is 4,000.
    await fireEvent.changeText(field, 'x'.repeat(3_999));
    expect(screen.getByText('1 character left')).toBeOnTheScreen();
  });
});

describe('after a drop', () => {
  it('shows "Reconnecting…" while down, then shows once each what it missed', async () => {
    // Keeps the body of each history request, so the catch-up can be found among them later.
    const asked: unknown[] = [];
    let dropped = false;
    await openRoom((request) => {
      const body = JSON.parse(request.body) as { after?: string };
      asked.push(body);
      // A request without "after" is the first page. One with it is a catch-up, which stays empty
      // until the drop, so message 4 cannot appear too early.
      if (body.after === undefined) return json(200, [wire('3', 'held')]);
      return json(200, dropped ? [wire('4', 'missed'), wire('5', 'live too')] : []);
    });
    await screen.findByText('held');
    await eventually(() => joined().length === 1);
    // Holds the reconnection back for 300 ms, long enough for the reconnecting bar to be seen.
    sockets.delayHandshakes(300);
    dropped = true;
    elementAt(sockets.connected(), 0).conn.close();
    expect(await screen.findByText('Reconnecting…')).toBeOnTheScreen();
    // Message 5 is also in the catch-up reply, so it must show up once whichever way it comes in.
    sockets.emitToAll('message', wire('5', 'live too'));
    // This wait may take longer than Jest's default limit of 5 seconds for a whole test, hence the
    // 12 seconds given to this one.
    await waitFor(() => expect(screen.queryByText('Reconnecting…')).not.toBeOnTheScreen(), {
      timeout: 8_000,
    });
    expect(await screen.findByText('missed')).toBeOnTheScreen();
    // Message 3 was the newest one held at the drop, so the catch-up asks for what follows it.
    expect(asked).toContainEqual({ chatroomId: '7', after: '3', limit: 500 });
    // The catch-up reply runs oldest first, 4 then 5, while the store keeps the newest first.
    expect(services.chatroomProvider.messages.map((m) => m.messageId)).toEqual(['5', '4', '3']);
  }, 12_000);
});

describe('attachment limits and failures', () => {
  it('refuses a file over the limit before sending anything, naming the limit', async () => {
    jest
      .mocked(pickDocument)
      .mockResolvedValue({ name: 'big.pdf', bytes: new Uint8Array(15 * 1024 * 1024 + 1) });
    await openRoom();
    await userEvent.press(await screen.findByRole('button', { name: 'Attach a file' }));
    await userEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    expect(await screen.findByText(/larger than 15 MB/)).toBeOnTheScreen();
    expect(loopback.server.requests.some((r) => r.path === '/document/uploadDocumentMobile')).toBe(
      false,
    );
  });

  it('uploads a picture scaled and as JPEG', async () => {
    jest.mocked(pickImageFromGallery).mockResolvedValue({
      name: 'photo.png',
      bytes: new Uint8Array([1, 2, 3]),
      uri: 'file:///photo.png',
      width: 4000,
      height: 3000,
    });
    // The scaled picture is a single byte, 9, unlike the picked 1, 2, 3, so the upload shows which
    // of the two was used.
    jest.mocked(scaledPicture).mockResolvedValue(new Uint8Array([9]));
    await openRoom();
    await userEvent.press(await screen.findByRole('button', { name: 'Attach a file' }));
    await userEvent.press(screen.getByRole('button', { name: 'Upload Image' }));
    await eventually(() => sent().length === 1);
    expect(scaledPicture).toHaveBeenCalledWith(
      'file:///photo.png',
      expect.objectContaining({ width: 4000, height: 3000 }),
    );
    const upload = loopback.server.requests.find(
      (r) => r.path === '/document/uploadDocumentMobile',
    )!;
    // Byte 9 is 'CQ==' in base64, which shows that the scaled bytes were sent. Name and MIME type
    // must follow the new format, so photo.png becomes photo.jpg.
    expect(JSON.parse(upload.body)).toMatchObject({
      fileName: 'photo.jpg',
      fileData: 'CQ==',
      mimeType: 'image/jpeg',
    });
  });

  it('shows a failed upload with the reason and uploads it again on Retry', async () => {
    jest.mocked(pickDocument).mockResolvedValue({ name: 'notes.pdf', bytes: new Uint8Array([1]) });
    await openRoom();
    // Fails each request from here on; the message field of the reply is the reason shown to the
    // user.
    loopback.server.answer(() => json(503, { message: 'The server is short of space' }));
    await userEvent.press(await screen.findByRole('button', { name: 'Attach a file' }));
    await userEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    expect(await screen.findByText('The server is short of space')).toBeOnTheScreen();
    expect(screen.getByText('notes.pdf')).toBeOnTheScreen();
    // Brings the working upload route back before Retry, so the second attempt gets a URL and its
    // message is sent.
    answerHistory(() => json(200, []));
    await userEvent.press(screen.getByRole('button', { name: 'Retry uploading notes.pdf' }));
    await eventually(() => sent().length === 1);
    await waitFor(() => expect(screen.queryByText('notes.pdf')).not.toBeOnTheScreen());
  });
});

describe('cancelling an upload', () => {
  it('takes the pending bubble away and sends nothing, however the upload ends', async () => {
    jest.mocked(pickDocument).mockResolvedValue({ name: 'slow.pdf', bytes: new Uint8Array([1]) });
    let finish: () => void = () => undefined;
    await openRoom();
    // Found before the handler is swapped, because the button appears once the room has loaded and
    // the new handler would leave the history request unanswered.
    const attach = await screen.findByRole('button', { name: 'Attach a file' });
    loopback.server.answer(
      () =>
        new Promise((resolve) => {
          // Keeps the upload open until the test calls finish, so that it can be cancelled while
          // in progress.
          finish = () => resolve(json(200, { url: 'https://files.test/uploads/slow.pdf' }));
        }),
    );
    await userEvent.press(attach);
    await userEvent.press(screen.getByRole('button', { name: 'Upload Document' }));
    expect(await screen.findByLabelText('Uploading slow.pdf')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel slow.pdf' }));
    expect(screen.queryByText('slow.pdf')).not.toBeOnTheScreen();
    // The upload now succeeds after being cancelled. Its URL must be dropped, so the pause is
    // followed by a check that no message went out.
    finish();
    await pause();
    expect(sent()).toHaveLength(0);
  });
});
