import { useCallback, useEffect } from 'react';

import { useScreenLoad } from '@/utils/use_screen_load';

/**
 * A page's loaded data, fetched when the page is shown; `load` fetches it again. `fetch` must
 * keep its identity between renders, or the page would load on every one.
 */
export function usePageLoad<T>(initial: T, fetch: () => Promise<T>) {
  const state = useScreenLoad(initial);
  const { settle, reload } = state;
  useEffect(() => {
    void settle(fetch);
  }, [settle, fetch]);
  const load = useCallback(() => reload(fetch), [reload, fetch]);
  return { ...state, load };
}
