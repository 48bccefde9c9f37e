import { useEffect, useEffectEvent, useState } from 'react';

import { readableFailure } from './failure';
import { useStillShown } from './use_still_shown';

interface LoadState<T> {
  data: T;
  loading: boolean;
  error: string | undefined;
}

/**
 * A page's loaded data with its loading flag and the text of its last failure. The page is
 * created loading and fetches once when first shown; `load` fetches again, with `fetch` or with
 * the function it is given. A failure keeps the previous data, and a reply that arrives after
 * the page closed changes nothing.
 */
export function usePageLoad<T>(
  initial: T,
  fetch: () => Promise<T>,
  describe: (failure: unknown) => string = readableFailure,
) {
  const isShown = useStillShown();
  const [state, setState] = useState<LoadState<T>>({
    data: initial,
    loading: true,
    error: undefined,
  });

  const settle = async (from: () => Promise<T>) => {
    try {
      const data = await from();
      if (isShown()) setState({ data, loading: false, error: undefined });
    } catch (failure) {
      if (isShown()) setState((shown) => ({ ...shown, loading: false, error: describe(failure) }));
    }
  };

  const loadOnOpen = useEffectEvent(() => void settle(fetch));
  useEffect(() => loadOnOpen(), []);

  const load = (from: () => Promise<T> = fetch) => {
    setState((shown) => ({ ...shown, loading: true, error: undefined }));
    return settle(from);
  };

  return { ...state, load, isShown };
}
