import { useCallback, useEffect, useRef, useState } from 'react';

import type { PeoplePage, Person } from '@/models/person';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

interface PagesState {
  people: Person[];
  /** Where the next page starts; undefined once the last has come. */
  next: number | undefined;
  loading: boolean;
  error: string | undefined;
}

const FIRST_LOAD: PagesState = { people: [], next: undefined, loading: true, error: undefined };

/**
 * People a page at a time, from the first page again whenever `key` (a search) changes. A page
 * asked for an earlier key is dropped when it comes, so results never mix two searches.
 */
export function usePeoplePages(fetchPage: (offset: number) => Promise<PeoplePage>, key: string) {
  const isShown = useStillShown();
  const [state, setState] = useState<PagesState>(FIRST_LOAD);
  const generation = useRef(0);
  const inFlight = useRef(false);
  // The latest search's fetch, for the effect and the list's later calls alike.
  const latestFetch = useRef(fetchPage);
  useEffect(() => {
    latestFetch.current = fetchPage;
  });

  const load = useCallback(
    async (offset: number) => {
      const asked = generation.current;
      inFlight.current = true;
      setState((shown) => ({ ...shown, loading: true, error: undefined }));
      try {
        const page = await latestFetch.current(offset);
        if (!isShown() || asked !== generation.current) return;
        setState((shown) => ({
          people: offset === 0 ? page.people : [...shown.people, ...page.people],
          next: page.nextOffset,
          loading: false,
          error: undefined,
        }));
      } catch (failure) {
        if (!isShown() || asked !== generation.current) return;
        setState((shown) => ({ ...shown, loading: false, error: readableFailure(failure) }));
      } finally {
        if (asked === generation.current) inFlight.current = false;
      }
    },
    [isShown],
  );

  useEffect(() => {
    generation.current += 1;
    setState(FIRST_LOAD);
    void load(0);
  }, [key, load]);

  const loadMore = () => {
    if (state.next === undefined || inFlight.current || state.error !== undefined) return;
    void load(state.next);
  };
  /** After a failure: the page that failed, or the first one again. */
  const retry = () => void load(state.people.length === 0 ? 0 : (state.next ?? 0));

  return { ...state, loadMore, retry };
}
