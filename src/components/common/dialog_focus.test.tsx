/*
 * Runs the focus hook against a jsdom page with an opener and a dialog frame, then checks Escape
 * on a rendered AppDialog. One jsdom window supplies the elements, the key events and the globals
 * the hook reads, so its instanceof checks and document listeners meet the same objects. Order
 * matters: buildPage, then openFrom, which focuses the opener before the hook mounts and records
 * it, then pressTab. As jsdom does not move the focus on Tab, pressTab reports whether the hook
 * claimed the key.
 */
import { renderHook, screen, waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { Platform } from 'react-native';

import { renderScreen } from '@/test/render_screen';

import { AppDialog } from './app_dialog';
import { useDialogFocus } from './dialog_focus';

// The page behind a dialog and the dialog's own content, as a browser holds them.
function buildPage() {
  // The frame's Tab order is title, details, cancel, post: the frame itself and the disabled
  // button carry tabindex -1, which the hook's selector leaves out. So title is the first control
  // and post the last.
  document.body.innerHTML = `
    <div role="button" tabindex="0" id="plus">+</div>
    <div role="dialog" tabindex="-1" id="frame">
      <input id="title" />
      <textarea id="details"></textarea>
      <div role="button" tabindex="-1" aria-disabled="true" id="disabled">Busy</div>
      <div role="button" tabindex="0" id="cancel">Cancel</div>
      <div role="button" tabindex="0" id="post">Post</div>
    </div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { byId, frame: byId('frame'), plus: byId('plus') };
}

function openFrom(opener: HTMLElement, frame: HTMLElement) {
  opener.focus();
  return renderHook(
    ({ active }: { active: boolean }) => {
      // The ref must hold the frame by the end of the render: the effect reads it after the
      // commit, and without an HTMLElement there it neither focuses nor listens.
      const focus = useDialogFocus(active);
      // Stands in for react-native-web, which hands the host element to the ref.
      (focus.frameProps.ref as { current: unknown }).current = frame;
      return focus;
    },
    { initialProps: { active: true } },
  );
}

function pressTab(shiftKey = false) {
  const target = document.activeElement ?? document.body;
  // preventDefault only marks a cancelable event; without that flag the result would be false even
  // when the trap handled the key.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

// A browser's document beside the app's native test setting, which has its own window.
const { window: browser } = new JSDOM();
const { document } = browser;
const KeyboardEvent = browser.KeyboardEvent;

const BROWSER_GLOBALS = ['document', 'HTMLElement', 'Node'] as const;

beforeAll(() => {
  for (const name of BROWSER_GLOBALS) Object.assign(globalThis, { [name]: browser[name] });
});
afterAll(() => {
  for (const name of BROWSER_GLOBALS) Reflect.deleteProperty(globalThis, name);
});
beforeEach(() => {
  // With another OS the hook would take its screen reader branch and leave the DOM focus alone.
  jest.replaceProperty(Platform, 'OS', 'web');
});

describe('dialog focus in a browser', () => {
  it('takes the focus when it opens', async () => {
    const { frame, plus } = buildPage();
    await openFrom(plus, frame);
    expect(document.activeElement).toBe(frame);
  });

  it.each([
    ['Tab on the last control goes to the first', 'post', false, 'title'],
    ['Shift+Tab on the first control goes to the last', 'title', true, 'post'],
    ['Shift+Tab on the dialog itself goes to the last control', 'frame', true, 'post'],
  ])('%s', async (_, from, shiftKey, to) => {
    const { byId, frame, plus } = buildPage();
    await openFrom(plus, frame);
    byId(from).focus();
    expect(pressTab(shiftKey)).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  it('leaves Tab between the inner controls to the browser', async () => {
    const { byId, frame, plus } = buildPage();
    await openFrom(plus, frame);
    byId('title').focus();
    // Only Shift+Tab wraps on title, the first control; a plain Tab finds no target there, so
    // trapTab returns before preventDefault.
    expect(pressTab()).toBe(false);
  });

  it('pulls the focus back when something behind it takes it', async () => {
    const { frame, plus } = buildPage();
    await openFrom(plus, frame);
    plus.focus();
    expect(document.activeElement).toBe(frame);
  });

  it.each([
    ['closes', (view: Awaited<ReturnType<typeof openFrom>>) => view.rerender({ active: false })],
    ['is removed', (view: Awaited<ReturnType<typeof openFrom>>) => view.unmount()],
  ])('gives the focus back to its opener when it %s, and lets Tab go', async (_, close) => {
    const { byId, frame, plus } = buildPage();
    const view = await openFrom(plus, frame);
    byId('details').focus();
    await close(view);
    expect(document.activeElement).toBe(plus);
    // On the frame's last control a live trap would send Tab to title and return true, so false
    // shows that the keydown listener is gone.
    byId('post').focus();
    expect(pressTab()).toBe(false);
  });

  it('does not reach for an opener that has left the page', async () => {
    const { frame, plus } = buildPage();
    const view = await openFrom(plus, frame);
    plus.remove();
    await view.unmount();
    expect(document.activeElement).not.toBe(plus);
  });
});

it('closes on Escape, but not while a composition is in progress', async () => {
  const onDismiss = jest.fn();
  await renderScreen(
    <AppDialog visible title="Upload File" onDismiss={onDismiss} actions={null}>
      {null}
    </AppDialog>,
  );
  await screen.findByRole('heading', { name: 'Upload File' });
  const press = (isComposing: boolean) =>
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', isComposing, bubbles: true }),
    );
  press(true);
  expect(onDismiss).not.toHaveBeenCalled();
  press(false);
  // The count covers both presses, so a late call from the composing one would fail here too.
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
});
