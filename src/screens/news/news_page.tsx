import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { EmptyNewsState } from '@/components/news/empty_news_state';
import { NewsList } from '@/components/news/news_list';
import { getNews } from '@/functions/news/news';
import type { News } from '@/modules/news';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

/** The News tab: the university's announcements, loaded afresh each time the tab opens. */
export function NewsPage() {
  const isShown = useStillShown();
  const [news, setNews] = useState<News[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  const showNews = (loaded: News[]) => {
    if (!isShown()) return;
    setNews(loaded);
    setLoading(false);
  };
  const showFailure = (failure: unknown) => {
    if (!isShown()) return;
    setError(describeFailure(failure));
    setLoading(false);
  };
  // The page is created in the loading state, so its first load only has to fetch.
  const fetchNews = () => getNews().then(showNews, showFailure);

  const loadNews = async () => {
    setLoading(true);
    setError(undefined);
    await fetchNews();
  };

  const loadOnOpen = useEffectEvent(() => void fetchNews());
  useEffect(() => loadOnOpen(), []);

  const reload = () => void loadNews();
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.header} elevated={false}>
        <Appbar.Content title="University News" color={colors.onSurface} />
      </Appbar.Header>
      <NewsBody loading={loading} error={error} news={news} onReload={reload} />
    </View>
  );
}

interface NewsBodyProps {
  loading: boolean;
  error: string | undefined;
  news: News[];
  onReload: () => void;
}

function NewsBody({ loading, error, news, onReload }: NewsBodyProps) {
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading news" />
      </View>
    );
  }
  if (error !== undefined) {
    return <ErrorState title="Error loading news" message={error} onRetry={onReload} />;
  }
  if (news.length === 0) return <EmptyNewsState onRefresh={onReload} />;
  return <NewsList news={news} onRefresh={onReload} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
