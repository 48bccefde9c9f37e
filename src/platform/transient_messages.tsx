import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '@/theme/app_theme';

export const TRANSIENT_MESSAGE_MS = 4_000;

interface Shown {
  id: number;
  text: string;
}

let shown: Shown | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of listeners) listener();
}

/** Shows a message at the bottom of the screen for four seconds; a newer one replaces it. */
export function showTransientMessage(text: string): void {
  shown = { id: nextId++, text };
  notify();
}

/** Drops the message on show, so a screen shown afresh (as in each test) starts without one. */
export function dropTransientMessage(): void {
  if (shown === undefined) return;
  shown = undefined;
  notify();
}

function dismiss(id: number) {
  if (shown?.id !== id) return;
  shown = undefined;
  notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one place transient messages appear; the root frame renders it once. */
export function TransientMessageHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  return (
    <Snackbar
      key={current?.id}
      visible={current !== undefined}
      onDismiss={() => current && dismiss(current.id)}
      duration={TRANSIENT_MESSAGE_MS}
      style={styles.snackbar}
      theme={{ colors: { inverseOnSurface: colors.onSurface } }}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: colors.surface },
});
