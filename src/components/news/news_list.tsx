import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import type { News } from '@/modules/news';
import { push } from '@/platform/navigation';

import { NewsCard } from './news_card';

interface NewsListProps {
  news: News[];
  onRefresh: () => void;
}

const NEWS_DETAILS_PATH = '/news-details';

const keyOf = (news: News) => news.newsId;

/** The announcements as cards; a tap opens one on top of the current screen. */
export function NewsList({ news, onRefresh }: NewsListProps) {
  return (
    <FlashList
      testID="news-list"
      data={news}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <NewsCard news={item} onPress={() => void push(NEWS_DETAILS_PATH, item)} />
      )}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 24 },
});
