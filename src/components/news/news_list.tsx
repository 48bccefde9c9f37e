import { FIRST_DRAW } from '@/components/common/list_first_draw';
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
}

const keyOf = keyById((news: News) => news.newsId);

/** The announcements as cards; a tap opens one. */
export function NewsList({ news, onOpen, onRefresh }: NewsListProps) {
  return (
    <FlashList
      testID="news-list"
      data={news}
      keyExtractor={keyOf}
      overrideProps={FIRST_DRAW}
      renderItem={({ item }) => <NewsCard news={item} onPress={() => onOpen(item)} />}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 24 },
});
