import { createElement, type FunctionComponent, use } from 'react';

import { useOnShownAgain } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { useSavedLists } from '@/stores/use_saved_lists';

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
    const userId = useUserProvider().user?.userId;
    useOnShownAgain(() => void lists.client.refetchQueries({ type: 'active', stale: true }));
    // The same promise for as long as the user stays, so only the first screen waits for it.
    if (userId !== undefined) use(lists.restoreFor(userId));
    return createElement(Screen, props);
  };
}
