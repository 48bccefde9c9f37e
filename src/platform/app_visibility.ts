import { AppState } from 'react-native';

/** False while the app is in the background (on the web: its tab is hidden). */
export function isInForeground(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Calls the listener with true each time the app comes to the foreground (on the web: its tab
 * becomes visible) and with false when it leaves it, until the returned function is called.
 */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  let previous: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = previous === 'active';
    previous = next;
    if (next === 'active' && !wasActive) listener(true);
    else if (next === 'background' && wasActive) listener(false);
  });
  return () => subscription.remove();
}

/**
 * Calls the listener each time the app comes back to the foreground (on the web: its tab
 * becomes visible again), until the returned function is called.
 */
export function onReturnToForeground(listener: () => void): () => void {
  return onVisibilityChange((visible) => {
    if (visible) listener();
  });
}
