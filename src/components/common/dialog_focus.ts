import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

// What a browser lets Tab reach; disabled controls and those taken out of the order are skipped.
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Not hidden by its own or an ancestor's style; a DOM without layout counts all as shown. */
function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function tabbablesIn(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => isShown(element) && element.getAttribute('aria-hidden') !== 'true',
  );
}

/** Keeps Tab and Shift+Tab cycling through the frame's controls instead of the page behind it. */
function trapTab(frame: HTMLElement, event: KeyboardEvent) {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabbables = tabbablesIn(frame);
  const first = tabbables[0];
  const last = tabbables.at(-1);
  const current = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    frame.focus();
    return;
  }
  const inside = current instanceof Node && frame.contains(current);
  let target: HTMLElement | undefined;
  if (event.shiftKey && (!inside || current === first || current === frame)) target = last;
  else if (!event.shiftKey && (!inside || current === last)) target = first;
  if (target === undefined) return;
  event.preventDefault();
  target.focus();
}

/** Web: the frame takes the DOM focus, holds Tab and gives the focus back to its opener. */
function holdDomFocus(frame: HTMLElement): () => void {
  const opener = document.activeElement;
  frame.focus();
  const onKeyDown = (event: KeyboardEvent) => trapTab(frame, event);
  // A click on the page behind the backdrop, or a script, must not leave the focus out there.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !frame.contains(event.target)) frame.focus();
  };
  // Caught on the way down: text fields stop their key events from bubbling up to here.
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}

/** What the dialog's outermost view carries: the focus target and the modal marks. */
interface FrameProps {
  ref: RefObject<HostInstance | null>;
  role: 'dialog';
  'aria-modal': true;
  accessibilityViewIsModal: true;
  tabIndex: -1;
}

/**
 * Moves the focus into a dialog or sheet while it is active. In a browser the frame takes the
 * keyboard focus, Tab stays inside it and the control that opened it gets the focus back when it
 * closes; on phones the screen reader moves to what announceRef holds, such as the heading. Call
 * it from a component that renders inside the dialog's overlay, so that it runs once the
 * dialog's content is on screen, and spread frameProps on that content's outermost view.
 */
export function useDialogFocus(active: boolean): {
  frameProps: FrameProps;
  announceRef: RefObject<HostInstance | null>;
} {
  const frameRef = useRef<HostInstance>(null);
  const announceRef = useRef<HostInstance>(null);
  useEffect(() => {
    if (!active) return;
    if (Platform.OS === 'web') {
      // react-native-web hands its host elements to refs.
      const frame: unknown = frameRef.current;
      return frame instanceof HTMLElement ? holdDomFocus(frame) : undefined;
    }
    const target = announceRef.current;
    if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [active]);
  const frameProps: FrameProps = {
    ref: frameRef,
    role: 'dialog',
    'aria-modal': true,
    accessibilityViewIsModal: true,
    tabIndex: -1,
  };
  return { frameProps, announceRef };
}
