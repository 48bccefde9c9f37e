import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { ErrorState } from '@/components/common/error_state';
import { PageHeader } from '@/components/common/page_header';
import { EmptyNewsState } from '@/components/news/empty_news_state';
import { NewsList } from '@/components/news/news_list';
import { getNews } from '@/api/news/news';
import type { News } from '@/models/news';
import { push } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';
import { itemPageAddress } from '@/utils/app_links';
import { usePageLoad } from '@/utils/use_page_load';

/** The News tab: the university's announcements, loaded afresh each time the tab opens. */
export function NewsPage() {
  const { data: news, loading, error, load } = usePageLoad<News[]>([], getNews);

  const loadNews = () => void load();
  return (
    <View style={styles.page}>
      <PageHeader title="University News" />
      <NewsBody loading={loading} error={error} news={news} onReload={loadNews} />
    </View>
  );
}

interface NewsBodyProps {
  loading: boolean;
  error: string | undefined;
  news: News[];
  onReload: () => void;
}

const openNewsDetails = (news: News) =>
  void push(itemPageAddress('/news-details', news.newsId), news);

function NewsBody({ loading, error, news, onReload }: NewsBodyProps) {
  if (loading) {
    return <LoadingState label="Loading news" />;
  }
  if (error !== undefined) {
    return <ErrorState title="Error loading news" message={error} onRetry={onReload} />;
  }
  if (news.length === 0) return <EmptyNewsState onRefresh={onReload} />;
  return <NewsList news={news} onOpen={openNewsDetails} onRefresh={onReload} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
