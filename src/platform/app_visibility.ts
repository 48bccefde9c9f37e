import { AppState } from 'react-native';

/** False while the app is in the background (on the web: its tab is hidden). */
export function isInForeground(): boolean {
  return AppState.currentState !== 'background';
}

/**
 * Calls the listener each time the app comes back to the foreground (on the web: its tab
 * becomes visible again), until the returned function is called.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let previous: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
