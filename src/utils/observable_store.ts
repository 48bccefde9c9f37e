import { useSyncExternalStore } from 'react';

/** A store that screens observe; each notification is a new version they re-render on. */
export class ObservableStore {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

/** Re-renders the calling component whenever the store notifies. */
export function useObservedStore<T extends ObservableStore>(store: T): T {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}
