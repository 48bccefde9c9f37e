import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  focusManager,
  onlineManager,
  type Query,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { onVisibilityChange } from '@/platform/app_visibility';
import { hasAnyNetwork, onNetworkChange } from '@/platform/connectivity';
import { debugLog } from '@/platform/debug_log';
import {
  readPreference,
  removePreference,
  savedListsKey,
  writePreference,
} from '@/platform/preferences';
import { describeFailure } from '@/utils/failure';

import { readSavedRecords, writeSavedRecords } from './saved_records';

/** A list shown again within this long of its last load is shown as it is, without a request. */
export const FRESH_FOR_MS = 30_000;
/** Saved lists older than this are not shown; a list unused this long leaves the memory too. */
const KEPT_FOR_MS = 24 * 60 * 60_000;
// Raised when what is saved changes shape, so that an older copy is dropped rather than misread.
const SAVED_FORMAT = '1';

/** The lists' keys; the first part names the list, so the saved ones are told by it. */
export const listKeys = {
  rooms: ['rooms'] as const,
  questions: (filter: string, search: string) => ['questions', filter, search] as const,
  answers: (questionId: string) => ['answers', questionId] as const,
  news: ['news'] as const,
  clubs: (view: 'student' | 'admin') => ['clubs', view] as const,
  clubLife: (clubId: string) => ['clubLife', clubId] as const,
};

const SAVED_LISTS = new Set(['rooms', 'questions', 'answers', 'news', 'clubs']);

/** Kept on the device: the lists that were loaded, but no search's findings. */
function isSaved(query: Query): boolean {
  const [list, , search] = query.queryKey as QueryKey & unknown[];
  if (typeof list !== 'string' || !SAVED_LISTS.has(list)) return false;
  return query.state.data !== undefined && (list !== 'questions' || search === '');
}

// A list whose last refresh failed is saved as the loaded list it still is.
function asLoaded(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.map((query) => ({
    ...query,
    state: { ...query.state, status: 'success' as const, error: null, fetchFailureReason: null },
  }));
  return { ...client, clientState: { ...client.clientState, queries } };
}

let managersWired = false;

/**
 * Lists refresh when the app comes back to the foreground and when the network returns: the
 * query library learns both from the platform's own layers.
 */
function wireManagers(): void {
  if (managersWired) return;
  managersWired = true;
  focusManager.setEventListener((setFocused) => onVisibilityChange(setFocused));
  onlineManager.setEventListener((setOnline) => {
    hasAnyNetwork().then(setOnline, () => undefined);
    return onNetworkChange(setOnline);
  });
}

/** True while the device has a network, as far as the lists know; for the offline bar. */
export function isListsOnline(): boolean {
  return onlineManager.isOnline();
}

export const subscribeListsOnline = (listener: () => void) => onlineManager.subscribe(listener);

/**
 * The one storage a user's saving writes to; closed when they sign out, so that a save still on
 * its way cannot write their lists back after they were removed.
 */
function userStorage(userId: string) {
  let open = true;
  const key = savedListsKey(userId);
  return {
    close: () => void (open = false),
    storage: {
      getItem: (_key: string) => readPreference(key),
      setItem: async (_key: string, value: string) => {
        if (open) await writePreference(key, value);
      },
      removeItem: (_key: string) => removePreference(key),
    },
  };
}

const QUERY_DEFAULTS = {
  staleTime: FRESH_FOR_MS,
  gcTime: KEPT_FOR_MS,
  // The screens show a failure at once, as they did before, and offer to try again; the request
  // itself finds out that there is no network, so it runs without one too.
  retry: false,
  networkMode: 'always',
  // What was shown without a network may be out of date however recently it was loaded.
  refetchOnReconnect: 'always',
} as const;

/**
 * The lists' cache: what every list screen shows, loaded once and shared, refreshed when stale.
 * The signed-in user's lists are saved on the device and restored at the next start, so they
 * can be read without a network; signing out forgets them here and on the device.
 */
export class SavedLists {
  readonly client = new QueryClient({
    defaultOptions: {
      queries: QUERY_DEFAULTS,
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  private user: string | undefined;
  private restored: Promise<void> = Promise.resolve();
  private restoring = false;
  private stopSaving: () => void = () => undefined;

  constructor() {
    wireManagers();
    // Listens for the app's return to the foreground and the network's, for the whole run.
    this.client.mount();
  }

  /**
   * Restores the user's saved lists (once per user) and saves their lists from then on; settles
   * when they are restored. Another user first makes it forget the one before.
   */
  restoreFor(userId: string): Promise<void> {
    if (userId === this.user) return this.restored;
    this.forget();
    this.user = userId;
    this.loadLists(true);
    const { storage, close } = userStorage(userId);
    const options = {
      queryClient: this.client,
      persister: createAsyncStoragePersister({
        storage,
        serialize: (client) => writeSavedRecords(asLoaded(client)),
        deserialize: (text) => readSavedRecords(text) as PersistedClient,
      }),
      maxAge: KEPT_FOR_MS,
      buster: SAVED_FORMAT,
      dehydrateOptions: { shouldDehydrateQuery: isSaved },
    };
    const restored = persistQueryClientRestore(options).catch((failure: unknown) =>
      debugLog(`Saved lists not restored: ${describeFailure(failure)}`),
    );
    this.restoring = true;
    this.restored = restored.then(() => {
      if (this.user !== userId) return;
      this.restoring = false;
      const unsubscribe = persistQueryClientSubscribe(options);
      this.stopSaving = () => {
        close();
        unsubscribe();
      };
    });
    return this.restored;
  }

  /** Whether the user's saved lists are back in memory, so their screens can show at once. */
  isRestoredFor(userId: string): boolean {
    return userId === this.user && !this.restoring;
  }

  /**
   * Every list loads again: the one shown now at once, the others when next shown. For a change
   * to what the lists hold for this user, such as whose posts are hidden after a block.
   */
  loadAllAgain(): void {
    void this.client.invalidateQueries();
  }

  /** Drops every list from memory and stops saving; the sign-out removes the stored copy. */
  forget(): void {
    this.stopSaving();
    this.stopSaving = () => undefined;
    this.user = undefined;
    this.restored = Promise.resolve();
    this.restoring = false;
    // A list still on the screen while the app leaves for the log-in must not load again.
    this.loadLists(false);
    this.client.clear();
  }

  private loadLists(enabled: boolean): void {
    this.client.setDefaultOptions({
      ...this.client.getDefaultOptions(),
      queries: { ...QUERY_DEFAULTS, enabled },
    });
  }
}
