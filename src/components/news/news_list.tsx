import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet } from 'react-native';

import type { News } from '@/modules/news';
import { push } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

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
      refreshControl={
        // The page replaces the list with its own progress indicator while it reloads.
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={colors.accent}
          colors={[colors.accent]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 24 },
});
