import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ItemLookup } from '@/api/item_by_id';
import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { ScreenMessage } from '@/components/common/message_panel';
import { PageHeader } from '@/components/common/page_header';
import { go, useRouteParam } from '@/platform/navigation';
import { PageInputMissing } from '@/screens/page_input_missing';
import { colors } from '@/theme/app_theme';
import { usePageLoad } from '@/utils/use_page_load';

interface ItemPageRouteProps<T> {
  /** The item the page was pushed with, when there is one of the right kind. */
  fromMemory: T | undefined;
  idOf: (item: T) => string | undefined;
  lookUp: (id: string) => Promise<ItemLookup<T>>;
  /** The page's title while it has no item to show. */
  title: string;
  /** Names what loads, for screen readers ("Loading question"). */
  loadingLabel: string;
  children: (item: T) => ReactNode;
}

/**
 * A page that shows one item: the one it was pushed with, or else the one its address names
 * ("?id=12"), loaded for whoever opens it. Without either (a reload of an address with no id) it
 * offers the way home.
 */
export function ItemPageRoute<T>({ fromMemory, idOf, children, ...load }: ItemPageRouteProps<T>) {
  const id = useRouteParam('id');
  if (fromMemory !== undefined && (id === undefined || idOf(fromMemory) === id)) {
    return children(fromMemory);
  }
  if (id === undefined) return <PageInputMissing />;
  return <ItemLoader key={id} id={id} {...load} render={children} />;
}

type ItemLoaderProps<T> = Pick<ItemPageRouteProps<T>, 'lookUp' | 'title' | 'loadingLabel'> & {
  id: string;
  render: (item: T) => ReactNode;
};

/**
 * Loads the item with the id and shows its page; meanwhile, or after a failure with a retry, a
 * bare page with the title and the way home; an item that is gone or closed to the user says so.
 */
export function ItemLoader<T>({ id, lookUp, title, loadingLabel, render }: ItemLoaderProps<T>) {
  const { data, loading, error, load } = usePageLoad<ItemLookup<T> | undefined>(undefined, () =>
    lookUp(id),
  );
  if (data !== undefined && 'found' in data) return render(data.found);
  if (data !== undefined) {
    return (
      <ScreenMessage
        icon="explore-off"
        title="This page is not available"
        message={`${data.unavailable}, or it is not open to you.`}
        action={{ label: 'Back to home', onPress: () => go('/home') }}
      />
    );
  }
  return (
    <View style={styles.page}>
      <PageHeader title={title} onBack={() => go('/home')} />
      {loading ? (
        <LoadingState label={loadingLabel} />
      ) : (
        <ErrorState message={error ?? ''} onRetry={() => void load()} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
