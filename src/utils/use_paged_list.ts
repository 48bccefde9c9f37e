import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { debugLog } from '@/platform/debug_log';

import { describeFailure, readableFailure } from './failure';
import { useStillShown } from './use_still_shown';

/** One page of a list and the cursor of the next one; null after the last. */
export interface ListPage<T> {
  items: T[];
  nextCursor: string | null;
}

/** Fetches the page after the cursor; the first page when it is undefined. */
export type PageFetch<T> = (cursor: string | undefined) => Promise<ListPage<T>>;

interface PagedState<T> {
  items: T[];
  nextCursor: string | null;
  loading: boolean;
  error: string | undefined;
  loadingMore: boolean;
  /** The last try at the next page failed; the list offers to try again. */
  moreFailed: boolean;
}

/** Items of a later page that an earlier page already holds (a row that moved) show once. */
function appendNew<T>(shown: T[], more: T[], keyOf: (item: T) => string): T[] {
  const keys = new Set(shown.map(keyOf));
  return [...shown, ...more.filter((item) => !keys.has(keyOf(item)))];
}

/**
 * A list loaded in pages as the user scrolls. The page is created loading and fetches its first
 * page once; `reload` starts over (with the fetch it is given, such as another filter), and only
 * the newest reload's reply is shown, so a slow answer to an older question never replaces a
 * newer one. A later page belongs to the reload it continues: one that arrives after another
 * reload started is dropped. Replies after the page closed change nothing.
 */
export function usePagedList<T>(
  initialFetch: PageFetch<T>,
  keyOf: (item: T) => string,
  describe: (failure: unknown) => string = readableFailure,
) {
  const isShown = useStillShown();
  const [state, setState] = useState<PagedState<T>>({
    items: [],
    nextCursor: null,
    loading: true,
    error: undefined,
    loadingMore: false,
    moreFailed: false,
  });
  const generation = useRef(0);
  const fetchPage = useRef(initialFetch);
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  const current = (ticket: number) => isShown() && ticket === generation.current;

  const reload = async (from: PageFetch<T> = fetchPage.current) => {
    const ticket = ++generation.current;
    fetchPage.current = from;
    setState((shown) => ({
      ...shown,
      loading: true,
      error: undefined,
      loadingMore: false,
      moreFailed: false,
    }));
    try {
      const page = await from(undefined);
      if (!current(ticket)) return;
      setState({
        items: page.items,
        nextCursor: page.nextCursor,
        loading: false,
        error: undefined,
        loadingMore: false,
        moreFailed: false,
      });
    } catch (failure) {
      if (current(ticket)) {
        setState((shown) => ({ ...shown, loading: false, error: describe(failure) }));
      }
    }
  };

  const loadMore = async () => {
    const { nextCursor, loading, loadingMore } = latest.current;
    if (nextCursor === null || loading || loadingMore) return;
    const ticket = generation.current;
    latest.current = { ...latest.current, loadingMore: true };
    setState((shown) => ({ ...shown, loadingMore: true, moreFailed: false }));
    try {
      const page = await fetchPage.current(nextCursor);
      if (!current(ticket)) return;
      setState((shown) => ({
        ...shown,
        items: appendNew(shown.items, page.items, keyOf),
        nextCursor: page.nextCursor,
        loadingMore: false,
      }));
    } catch (failure) {
      debugLog(`Could not load the next page: ${describeFailure(failure)}`);
      if (current(ticket))
        setState((shown) => ({ ...shown, loadingMore: false, moreFailed: true }));
    }
  };

  /** Puts an item at the top, as when the user just posted it; an older copy of it goes. */
  const prepend = (item: T) =>
    setState((shown) => ({
      ...shown,
      items: [item, ...shown.items.filter((other) => keyOf(other) !== keyOf(item))],
    }));

  /** Shows a failure that is not a load's, such as a refused post, in place of the list. */
  const showError = (failure: unknown) =>
    setState((shown) => ({ ...shown, loading: false, error: describe(failure) }));

  /** Redraws the rows after their records changed in place. */
  const redraw = () => setState((shown) => ({ ...shown, items: [...shown.items] }));

  const loadOnOpen = useEffectEvent(() => void reload());
  useEffect(() => loadOnOpen(), []);

  return { ...state, reload, loadMore, prepend, showError, redraw, isShown };
}
