import { type QueryClient, type QueryKey, useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { showTransientMessage } from '@/platform/transient_messages';

import { readableFailure } from './failure';
import { useStillShown } from './use_still_shown';

/** A change the user makes that shows before the server has answered. */
export interface OptimisticChange {
  /** Shows the change; returns what takes it back. */
  show: () => () => void;
  /** The cached list the change shows in, whose refresh on its way would overwrite it. */
  queryKey?: QueryKey;
  send: () => Promise<unknown>;
  /** What the message about a refusal starts with, e.g. "Failed to upvote: ". */
  failurePrefix: string;
  /** After the server agreed, e.g. to say so. */
  confirmed?: () => void;
  /** After the server answered either way, e.g. to load what it now holds. */
  afterwards?: () => void;
}

/**
 * Runs the user's changes optimistically: each shows at once and, when the server refuses it,
 * is taken back and a message says why. Settles once the server has answered.
 */
export function useOptimisticChange(
  client: QueryClient,
): (change: OptimisticChange) => Promise<void> {
  const isShown = useStillShown();
  const { mutateAsync } = useMutation(
    {
      mutationFn: (change: OptimisticChange) => change.send(),
      onMutate: async (change) => {
        if (change.queryKey) await client.cancelQueries({ queryKey: change.queryKey });
        return { takeBack: change.show() };
      },
      onError: (failure, change, shown) => {
        shown?.takeBack();
        if (isShown()) showTransientMessage(readableFailure(failure, change.failurePrefix));
      },
      onSuccess: (_reply, change) => change.confirmed?.(),
      onSettled: (_reply, _failure, change) => change.afterwards?.(),
    },
    client,
  );
  return useCallback(
    (change: OptimisticChange) =>
      mutateAsync(change).then(
        () => undefined,
        // Told to the user by onError.
        () => undefined,
      ),
    [mutateAsync],
  );
}
