import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

// What the message must stay above, per screen: each screen is a layer, numbered in the order
// the screens opened, so the newest layer is the screen on top of the stack. In it, each bar at
// the bottom of the screen (the tab bar, a room's composer) publishes its measured height.
const layers = new Map<number, Map<number, number>>();
let nextLayer = 1;
let nextBar = 1;
/** The layer of anything drawn outside a screen's frame, such as a screen shown on its own. */
const OUTSIDE_SCREENS = 0;
const ScreenLayer = createContext(OUTSIDE_SCREENS);

/** The bars of an open layer; nothing for a screen already closed, whose bars no longer count. */
function barsOf(layer: number): Map<number, number> | undefined {
  if (layer === OUTSIDE_SCREENS && !layers.has(layer)) layers.set(layer, new Map());
  return layers.get(layer);
}

/** How far above the bottom edge the message must sit: over the top screen's bars. */
function clearance(): number {
  if (layers.size === 0) return 0;
  const top = layers.get(Math.max(...layers.keys()))!;
  return Math.max(0, ...top.values());
}

/** Around each screen: what its bars publish holds while it is the newest screen open. */
export function TransientMessageLayer({ children }: { children: React.ReactNode }) {
  const [layer] = useState(() => nextLayer++);
  // Open before the platform reports any of its bars' layout.
  useLayoutEffect(() => {
    layers.set(layer, new Map());
    notify();
    return () => {
      layers.delete(layer);
      notify();
    };
  }, [layer]);
  return <ScreenLayer value={layer}>{children}</ScreenLayer>;
}

/**
 * For a bar along the bottom of a screen, which a message must not cover: returns the bar's
 * layout handler, which tells the messages the bar's height while the bar is shown.
 */
export function useTransientMessageClearance(): (event: LayoutChangeEvent) => void {
  const layer = useContext(ScreenLayer);
  const [bar] = useState(() => nextBar++);
  useEffect(
    () => () => {
      if (layers.get(layer)?.delete(bar)) notify();
    },
    [layer, bar],
  );
  return useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      const bars = barsOf(layer);
      if (!bars || bars.get(bar) === height) return;
      bars.set(bar, height);
      notify();
    },
    [layer, bar],
  );
}

/** The one place transient messages appear; the root frame renders it once. */
export function TransientMessageHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  const barsHeight = useSyncExternalStore(subscribe, clearance, clearance);
  // A bar at the bottom already makes room for the system's gesture area under it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Snackbar
      key={current?.id}
      visible={current !== undefined}
      onDismiss={() => current && dismiss(current.id)}
      duration={TRANSIENT_MESSAGE_MS}
      style={styles.snackbar}
      wrapperStyle={{ paddingBottom: Math.max(bottom, barsHeight) }}
      theme={{ colors: { inverseOnSurface: colors.onSurface } }}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: colors.surface },
});
