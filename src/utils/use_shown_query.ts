import {
  onlineManager,
  type QueryClient,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { useState, useSyncExternalStore } from 'react';

import { readableFailure } from './failure';
import { useStillShown } from './use_still_shown';

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/**
 * Sends a list's first request while its screen renders, not after the screen has been drawn
 * and its effects have run: the request travels while the page is drawn. Only a list the cache
 * does not hold yet and only while lists load at all (not on the way out after a sign-out); the
 * screen's own query then waits for this same request.
 */
export function startFirstLoad(
  client: QueryClient,
  queryKey: QueryKey,
  prefetch: () => Promise<void>,
): void {
  if (client.getQueryState(queryKey) !== undefined) return;
  if (client.getDefaultOptions().queries?.enabled === false) return;
  void prefetch();
}

interface UserReload {
  running: boolean;
  /** What the user's own reload (or a refused change) ended with, shown in place of the list. */
  failure: unknown;
}

/**
 * What a list screen shows of its query, as its screens showed their loads before: the progress
 * page while nothing is there or while the user's own reload runs, the failure when there is
 * nothing else to show (or the user's reload failed while there is a network), and otherwise the
 * list; a refresh that failed, or no network, marks what is shown as saved at its load's time.
 */
export function useShownQuery<Data>(
  result: QueryObserverResult<Data>,
  refetchForUser: () => Promise<QueryObserverResult<Data>>,
  describe: (failure: unknown) => string = readableFailure,
) {
  const isShown = useStillShown();
  const online = useSyncExternalStore(subscribeOnline, isOnline, isOnline);
  const [user, setUser] = useState<UserReload>({ running: false, failure: undefined });
  const hasData = result.data !== undefined;

  const reload = async () => {
    setUser({ running: true, failure: undefined });
    const outcome = await refetchForUser();
    if (!isShown()) return;
    const failed = outcome.isError && (outcome.data === undefined || onlineManager.isOnline());
    setUser({ running: false, failure: failed ? outcome.error : undefined });
  };

  const failure = user.failure ?? (hasData ? undefined : result.error);
  return {
    loading: user.running || result.isPending,
    error: failure === undefined || failure === null ? undefined : describe(failure),
    savedAt: hasData && (!online || result.isError) ? new Date(result.dataUpdatedAt) : undefined,
    reload,
    /** Shows a failure that is not a load's, such as a refused post, in place of the list. */
    showError: (refusal: unknown) => setUser({ running: false, failure: refusal }),
    isShown,
  };
}
