import {
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  useInfiniteQuery,
} from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { debugLog } from '@/platform/debug_log';

import { describeFailure, readableFailure } from './failure';
import { startFirstLoad, useShownQuery } from './use_shown_query';

/** One page of a list and the cursor of the next one; null after the last. */
export interface ListPage<T> {
  items: T[];
  nextCursor: string | null;
}

/** Fetches the page after the cursor; the first page when it is undefined. */
export type PageFetch<T> = (cursor: string | undefined) => Promise<ListPage<T>>;

type Pages<T> = InfiniteData<ListPage<T>, string | undefined>;

/** Items of a later page that an earlier page already holds (a row that moved) show once. */
function itemsOf<T>(pages: Pages<T> | undefined, keyOf: (item: T) => string): T[] {
  const keys = new Set<string>();
  const items: T[] = [];
  for (const item of pages?.pages.flatMap((page) => page.items) ?? []) {
    const key = keyOf(item);
    if (keys.has(key)) continue;
    keys.add(key);
    items.push(item);
  }
  return items;
}

export interface PagedListOptions<T> {
  client: QueryClient;
  /** Names the list in the shared cache: another filter or search is another key. */
  queryKey: QueryKey;
  fetchPage: PageFetch<T>;
  keyOf: (item: T) => string;
  describe?: (failure: unknown) => string;
}

/**
 * A list loaded in pages as the user scrolls, kept in the shared cache under its key: shown
 * again within its fresh time it is shown as it was, and refreshed (every page it had) when it
 * is stale. Another key (a filter, a search) is another list, so a slow reply for an older one
 * never replaces the newer. `reload` is the user's: it starts over from the first page.
 */
export function usePagedList<T>({
  client,
  queryKey,
  fetchPage,
  keyOf,
  describe = readableFailure,
}: PagedListOptions<T>) {
  const options = {
    queryKey,
    queryFn: ({ pageParam }: { pageParam: string | undefined }) => fetchPage(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: ListPage<T>) => last.nextCursor ?? undefined,
  };
  startFirstLoad(client, queryKey, () => client.prefetchInfiniteQuery(options));
  const query = useInfiniteQuery(options, client);
  const [revision, setRevision] = useState(0);
  const items = useMemo(
    () => itemsOf(query.data, keyOf),
    // The revision redraws rows whose records changed in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [query.data, keyOf, revision],
  );

  const refetchFirstPage = () => {
    client.setQueryData<Pages<T>>(
      queryKey,
      (pages) =>
        pages && { pages: pages.pages.slice(0, 1), pageParams: pages.pageParams.slice(0, 1) },
    );
    return query.refetch();
  };
  const shown = useShownQuery(query, refetchFirstPage, describe);

  const loadMore = async () => {
    if (!query.hasNextPage || query.isFetching) return;
    const outcome = await query.fetchNextPage({ cancelRefetch: false });
    if (outcome.isFetchNextPageError) {
      debugLog(`Could not load the next page: ${describeFailure(outcome.error)}`);
    }
  };

  /** Puts an item at the top, as when the user just posted it; an older copy of it goes. */
  const prepend = (item: T) =>
    client.setQueryData<Pages<T>>(queryKey, (pages) => {
      if (!pages) return pages;
      const others = pages.pages.map((page) => ({
        ...page,
        items: page.items.filter((other) => keyOf(other) !== keyOf(item)),
      }));
      const [first, ...rest] = others;
      return { ...pages, pages: [{ ...first!, items: [item, ...first!.items] }, ...rest] };
    });

  return {
    ...shown,
    items,
    loadingMore: query.isFetchingNextPage,
    moreFailed: query.isFetchNextPageError,
    loadMore,
    prepend,
    /** Redraws the rows after their records changed in place. */
    redraw: () => setRevision((count) => count + 1),
  };
}
