/*
 * Renders Messagebox with messages of different types and states, and checks what shows, what a
 * screen reader can reach and which presses hand a URL to the launcher. getFileExtension and
 * downloadFile are also called directly, without rendering. The launcher is a mock shared by the
 * whole file: it answers true unless a test queues a false, and a reset before each test keeps
 * calls and answers from carrying over.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Message } from '@/models/message';
import { User } from '@/models/user';
import { openInOutsideApp } from '@/platform/launcher';
import { captureDebugLines } from '@/test/debug_lines';
import { renderScreen } from '@/test/render_screen';

import { downloadFile, getFileExtension, Messagebox } from './message_box';

// Jest hoists this call above the imports, so message_box gets the fake launcher when it loads. An
// answer of true stands for an app having opened the URL.
jest.mock('@/platform/launcher', () => ({ openInOutsideApp: jest.fn(async () => true) }));
const launcher = jest.mocked(openInOutsideApp);
// A reset also drops a queued one-time answer, which clearing the calls would leave behind: some
// rows below queue a false that downloadFile never uses. It removes the default answer too, hence
// the true set again.
beforeEach(() => launcher.mockReset().mockResolvedValue(true));

/**
 * The fields are spread last, so they win over the defaults. No messageId is set here, so a test
 * about a stored message has to pass one.
 */
const message = (fields: Partial<Message>) =>
  new Message({ isMine: false, sender: new User({ username: 'Sara' }), ...fields });

describe('getFileExtension', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and returns the whole string;
  // with a dot at the end it starts past the last character and returns an empty one.
  it.each([
    ['https://files.test/u/notes.docx', 'docx'],
    ['https://files.test/u/report.final.pdf?alt=media', 'pdf'],
    ['https://files.test/u/report.pdf?alt=media&token=1', 'pdf'],
    // A dot inside the query moves the cut into the query.
    ['https://files.test/u/report.pdf?name=a.b', 'b'],
    ['no-dot-at-all', 'no-dot-at-all'],
    ['https://files.test/u/trailing.', ''],
  ])('%s gives %j', (url, extension) => {
    expect(getFileExtension(url)).toBe(extension);
  });
});

describe('downloadFile', () => {
  it.each(['https://files.test/u/a.pdf', 'http://192.168.1.5:4000/uploads/b.txt'])(
    'opens the web address %s',
    async (url) => {
      await downloadFile(url);
      expect(launcher).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    ['javascript:alert(1)', true],
    ['file:///etc/passwd', true],
    ['intent://scan/#Intent;end', true],
    ['not a url', true],
    ['https://files.test/u/a.pdf', false],
  ])('does not open %s when it is no web address or none can open it', async (url, notWeb) => {
    const lines = captureDebugLines();
    // Just the https row uses up this false. The first three rows stop at the protocol check and
    // 'not a url' makes the URL constructor throw, so none of them reaches the launcher.
    launcher.mockResolvedValueOnce(false);
    await downloadFile(url);
    if (notWeb) expect(launcher).not.toHaveBeenCalled();
    expect(lines).toEqual([`Could not launch ${url}`]);
  });
});

describe('Messagebox', () => {
  it("draws a text under the sender's name", async () => {
    await renderScreen(<Messagebox message={message({ type: 'text', content: 'Hi all' })} />);
    expect(screen.getByText('Sara')).toBeOnTheScreen();
    expect(screen.getByText('Hi all')).toBeOnTheScreen();
  });

  it('labels a document with its extension and downloads it from its button', async () => {
    const url = 'https://files.test/u/notes.docx?alt=media';
    await renderScreen(<Messagebox message={message({ type: 'document', content: url })} />);
    expect(screen.getByText('Document')).toBeOnTheScreen();
    expect(screen.getByText('Type: docx')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Download document (docx)' }));
    expect(launcher).toHaveBeenCalledWith(url);
  });

  it('shows a document by its name and size, and names its download so', async () => {
    const url = 'https://files.test/uploads/x1.pdf';
    await renderScreen(
      <Messagebox
        message={message({
          type: 'document',
          content: url,
          fileName: 'Lab report.pdf',
          fileSize: 1.4 * 1024 * 1024,
        })}
      />,
    );
    expect(screen.getByText('Lab report.pdf')).toBeOnTheScreen();
    // 1.4 * 1024 * 1024 bytes divided by 1024 twice is 1.4, and a value below ten keeps one
    // decimal.
    expect(screen.getByText('1.4 MB')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Download Lab report.pdf, 1.4 MB' }));
    expect(launcher).toHaveBeenCalledWith(url);
  });

  it('shows the web addresses of a text as links that open outside the app, and nothing else', async () => {
    await renderScreen(
      <Messagebox
        message={message({
          type: 'text',
          content: 'Slides at https://uni.edu/s1. Not javascript:alert(1) nor file:///etc/x',
        })}
      />,
    );
    const links = screen.getAllByRole('link');
    // The matched address runs to the next space and so includes the sentence's full stop, which
    // is trimmed before the link is made.
    expect(links.map((link) => link.props.children)).toEqual(['https://uni.edu/s1']);
    await userEvent.press(links[0]!);
    expect(launcher).toHaveBeenCalledWith('https://uni.edu/s1');
    expect(screen.getByText(/javascript:alert\(1\) nor file:/)).toBeOnTheScreen();
  });

  it('says so when no app can open a link', async () => {
    launcher.mockResolvedValueOnce(false);
    await renderScreen(
      <Messagebox message={message({ type: 'text', content: 'see http://a.io' })} />,
    );
    await userEvent.press(screen.getByRole('link'));
    // The press does not wait for the launcher's answer, so the message can arrive later and is
    // awaited with findByText.
    expect(await screen.findByText('No app on this device can open this link')).toBeOnTheScreen();
  });

  it('shows a removed message as plain text, without links or a delete control', async () => {
    const onDelete = jest.fn();
    await renderScreen(
      <Messagebox
        message={message({
          type: 'text',
          content: 'Removed by a moderator',
          removed: 'moderator',
          isMine: true,
          messageId: '3',
        })}
        onDelete={onDelete}
      />,
    );
    expect(screen.getByText('Removed by a moderator')).toBeOnTheScreen();
    // An own message with an id and no delivery state meets the other conditions for deleting, so
    // it is the removal that hides the control.
    expect(screen.queryByRole('button', { name: 'Delete message' })).not.toBeOnTheScreen();
  });

  // Deleting needs an own message with an id and no delivery state. The sending row has no id
  // either, because the builder sets none.
  it.each<[string, Partial<Message>, boolean]>([
    ['a stored own message', { isMine: true, messageId: '3' }, true],
    ["someone else's message", { isMine: false, messageId: '3' }, false],
    ['an own message still sending', { isMine: true, delivery: 'sending' }, false],
    ['an own message not sent', { isMine: true, delivery: 'failed', messageId: undefined }, false],
  ])('offers deleting for %s', async (_, fields, offered) => {
    const onDelete = jest.fn();
    const shown = message({ type: 'text', content: 'hi', ...fields });
    await renderScreen(<Messagebox message={shown} onDelete={onDelete} />);
    const control = screen.queryByRole('button', { name: 'Delete message' });
    expect(control !== null).toBe(offered);
    if (control) {
      await userEvent.press(control);
      expect(onDelete).toHaveBeenCalledWith(shown);
    }
  });

  it('opens a picture in full on a tap, and keeps an empty tile when it cannot load', async () => {
    const url = 'https://files.test/u/cat.png';
    await renderScreen(<Messagebox message={message({ type: 'image', content: url })} />);
    // Taken before the error, because the tile stays mounted when its picture goes and must still
    // open the viewer.
    const tile = screen.getByRole('button', { name: 'Open image from Sara' });
    await fireEvent(screen.getByTestId('message-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('message-image')).not.toBeOnTheScreen();
    expect(screen.getByText('Sara')).toBeOnTheScreen();

    await userEvent.press(tile);
    expect(screen.getByLabelText('Full image')).toBeOnTheScreen();
    // This is the default label react-native-paper's Modal gives its backdrop; pressing it calls
    // onDismiss, which closes the viewer.
    await userEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.queryByLabelText('Full image')).not.toBeOnTheScreen();
  });

  it.each([
    ['an unknown type', { type: 'video', content: 'https://files.test/v.mp4' }],
    ['no type', { content: 'hello' }],
    ['a text without content', { type: 'text' }],
  ])('draws only the sender for %s', async (_, fields) => {
    await renderScreen(<Messagebox message={message(fields)} />);
    expect(screen.getByText('Sara')).toBeOnTheScreen();
    expect(screen.queryByText('hello')).not.toBeOnTheScreen();
    // A picture's tile and a document's download are both buttons, so a count of zero shows that
    // neither was drawn.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('names a sender without a name', async () => {
    await renderScreen(
      <Messagebox message={message({ type: 'text', content: 'x', sender: new User() })} />,
    );
    expect(screen.getByText('Unknown user')).toBeOnTheScreen();
  });
});
