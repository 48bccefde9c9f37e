/*
 * Connects the paged news endpoint to a shared list hook and draws one state at a time from what
 * the hook returns. The page gives the hook its client, cache key, fetcher and item key, then
 * hands the result to the body under the header and the offline bar. Pulling, "Refresh" and
 * "Retry" all run the same reload, while reaching the end of the list asks for the next page.
 */
import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { ErrorState } from '@/components/common/error_state';
import { OfflineBar } from '@/components/common/offline_bar';
import { PageHeader } from '@/components/common/page_header';
import { EmptyNewsState } from '@/components/news/empty_news_state';
import { NewsList } from '@/components/news/news_list';
import { getNewsPage } from '@/api/news/news';
import type { News } from '@/models/news';
import { push } from '@/platform/navigation';
import { listKeys } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { itemPageAddress } from '@/utils/app_links';
import { type PageFetch, usePagedList } from '@/utils/use_paged_list';

export const NEWS_PAGE_SIZE = 20;

/**
 * Adapts the endpoint's reply to the shape the list hook expects: news becomes items, and the
 * cursor is passed through unchanged for the next call.
 */
const newsPages: PageFetch<News> = async (cursor) => {
  const page = await getNewsPage(cursor, NEWS_PAGE_SIZE);
  return { items: page.news, nextCursor: page.nextCursor };
};

const newsKey = (news: News) => news.newsId;

/** The News tab: the university's announcements, newest first, loaded in pages as it scrolls. */
export function NewsPage() {
  const list = usePagedList({
    client: useSavedLists().client,
    queryKey: listKeys.news,
    fetchPage: newsPages,
    keyOf: newsKey,
  });
  return (
    <View style={styles.page}>
      <PageHeader title="University News" />
      <OfflineBar savedAt={list.savedAt} />
      <NewsBody list={list} />
    </View>
  );
}

/**
 * The whole announcement goes along in memory beside an address built from its id.
 */
const openNewsDetails = (news: News) =>
  void push(itemPageAddress('/news-details', news.newsId), news);

function NewsBody({ list }: { list: ReturnType<typeof usePagedList<News>> }) {
  const reload = () => void list.reload();
  // Loading is tested first, so a reload replaces the old cards with the progress indicator.
  if (list.loading) {
    return <LoadingState label="Loading news" />;
  }
  // This has to come before the empty check: a failed first load has no items either, and would
  // otherwise read as "no news".
  if (list.error !== undefined) {
    return <ErrorState title="Error loading news" message={list.error} onRetry={reload} />;
  }
  if (list.items.length === 0) return <EmptyNewsState onRefresh={reload} />;
  return (
    <NewsList
      news={list.items}
      onOpen={openNewsDetails}
      onRefresh={reload}
      onEndReached={() => void list.loadMore()}
      loadingMore={list.loadingMore}
      moreFailed={list.moreFailed}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
