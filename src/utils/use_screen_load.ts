import { useCallback, useState } from 'react';

import { describeFailure } from './failure';
import { useStillShown } from './use_still_shown';

interface LoadState<T> {
  data: T;
  loading: boolean;
  error: string | undefined;
}

/**
 * A screen's loaded data with its loading flag and error text. The screen is created loading:
 * `settle` waits for a load already under way, `reload` starts one afresh. A failure keeps the
 * previous data, and a reply that arrives after the screen closed changes nothing.
 */
export function useScreenLoad<T>(
  initial: T,
  describe: (failure: unknown) => string = describeFailure,
) {
  const isShown = useStillShown();
  const [state, setState] = useState<LoadState<T>>({
    data: initial,
    loading: true,
    error: undefined,
  });

  const settle = useCallback(
    async (load: () => Promise<T>) => {
      try {
        const data = await load();
        if (isShown()) setState({ data, loading: false, error: undefined });
      } catch (failure) {
        if (isShown())
          setState((shown) => ({ ...shown, loading: false, error: describe(failure) }));
      }
    },
    [describe, isShown],
  );

  const reload = useCallback(
    (load: () => Promise<T>) => {
      setState((shown) => ({ ...shown, loading: true, error: undefined }));
      return settle(load);
    },
    [settle],
  );

  return { ...state, settle, reload, isShown };
}
