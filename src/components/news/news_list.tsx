/*
 * Renders announcements in a recycling list and reports taps, pull-to-refresh and nearing the end
 * to its owner. It holds no paging state: the owner supplies the items and the two flags, and the
 * footer turns those flags into what is shown below the last card.
 */
import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { ListPageFooter } from '@/components/common/list_page_footer';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import type { News } from '@/models/news';
import { keyById } from '@/utils/list_key';

import { NewsCard } from './news_card';

interface NewsListProps {
  news: News[];
  onOpen: (news: News) => void;
  onRefresh: () => void;
  /** The next page loads as the end comes near. */
  onEndReached: () => void;
  loadingMore: boolean;
  moreFailed: boolean;
}

/**
 * Built once outside the component, so the list receives the same function on every render.
 */
const keyOf = keyById((news: News) => news.newsId);

/** The announcements as cards; a tap opens one. */
export function NewsList({
  news,
  onOpen,
  onRefresh,
  onEndReached,
  loadingMore,
  moreFailed,
}: NewsListProps) {
  // A threshold of 1 asks for the next page one screen length before the end. The footer gets the
  // same callback, so loading by scrolling and loading from the footer take one path.
  return (
    <FlashList
      testID="news-list"
      data={news}
      keyExtractor={keyOf}
      overrideProps={FIRST_DRAW}
      renderItem={({ item }) => <NewsCard news={item} onPress={() => onOpen(item)} />}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onRefresh)}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        <ListPageFooter
          loadingMore={loadingMore}
          moreFailed={moreFailed}
          onLoadMore={onEndReached}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 24 },
});
