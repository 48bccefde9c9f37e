import { type QueryClient, type QueryKey, useQuery } from '@tanstack/react-query';

import { readableFailure } from './failure';
import { startFirstLoad, useShownQuery } from './use_shown_query';

export interface SavedLoadOptions<T> {
  client: QueryClient;
  /** Names the data in the shared cache, so every screen that shows it shares one copy. */
  queryKey: QueryKey;
  fetch: () => Promise<T>;
  /** What the screen holds before anything has loaded. */
  initial: T;
  describe?: (failure: unknown) => string;
  /** How long a load counts as current; the lists' 30 seconds unless given. */
  staleTime?: number;
}

/**
 * A page's data from the shared cache, with its loading flag and the text of its failure. Shown
 * again within its fresh time it is shown as it was, without a request; stale, it is shown while
 * it refreshes. `load` is the user's reload, showing the progress page meanwhile.
 */
export function useSavedLoad<T>({
  client,
  queryKey,
  fetch,
  initial,
  describe = readableFailure,
  staleTime,
}: SavedLoadOptions<T>) {
  // Given only when the caller has one: an explicit undefined would replace the lists' default.
  const freshness = staleTime === undefined ? {} : { staleTime };
  const options = { queryKey, queryFn: fetch, ...freshness };
  startFirstLoad(client, queryKey, () => client.prefetchQuery(options));
  const query = useQuery(options, client);
  const shown = useShownQuery(query, () => query.refetch(), describe);
  return { ...shown, data: query.data ?? initial, load: shown.reload };
}
