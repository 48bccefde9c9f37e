import { createElement, type FunctionComponent, useEffect, useReducer } from 'react';

import { LoadingState } from '@/components/common/loading_state';
import { useOnShownAgain } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import type { SavedLists } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';

const WAITING = createElement(LoadingState, { label: 'Loading the page' });

/**
 * Whether the user's saved lists are restored; starts restoring them (once per user). Waits in
 * the screen's own state rather than by suspending: a suspended screen is revealed no sooner
 * than React's fallback throttle allows, long after a restore of a few milliseconds.
 */
function useRestoredLists(lists: SavedLists, userId: string | undefined): boolean {
  const restoring = userId === undefined ? undefined : lists.restoreFor(userId);
  const restored = userId === undefined || lists.isRestoredFor(userId);
  const [, noteRestored] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (restored || restoring === undefined) return;
    let shown = true;
    void restoring.then(() => shown && noteRestored());
    return () => {
      shown = false;
    };
  }, [restored, restoring]);
  return restored;
}

/**
 * A signed-in screen over the lists' cache: it waits (behind the page's progress indicator) for
 * the user's saved lists to be restored, so a list opened offline shows them rather than a
 * failure; and shown again after a page over it closed, it refreshes the lists that are stale.
 */
export function withSavedLists<Props extends object>(
  Screen: FunctionComponent<Props>,
): FunctionComponent<Props> {
  return function SavedListsScreen(props: Props) {
    const lists = useSavedLists();
    const restored = useRestoredLists(lists, useUserProvider().user?.userId);
    useOnShownAgain(() => void lists.client.refetchQueries({ type: 'active', stale: true }));
    return restored ? createElement(Screen, props) : WAITING;
  };
}
