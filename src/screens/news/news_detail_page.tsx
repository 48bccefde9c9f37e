/*
 * Lays out one announcement under a fixed header, with picture, title, date and text scrolling
 * together. It keeps no state: everything comes from the news object passed in, and Back simply
 * pops the page.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageHeader } from '@/components/common/page_header';
import { NewsImage } from '@/components/news/news_image';
import type { News } from '@/models/news';
import { pop } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

/** One announcement in full. */
export function NewsDetailPage({ news }: { news: News }) {
  // Without an imageUrl no picture is rendered and the text moves up. The content has no line
  // limit, so its full length can be reached by scrolling.
  return (
    <View style={styles.page}>
      <PageHeader title="News Details" onBack={() => pop()} />
      <ScrollView>
        {news.imageUrl !== undefined && <NewsImage uri={news.imageUrl} />}
        <View style={styles.body}>
          <Text style={styles.title} role="heading" aria-level={2}>
            {news.title}
          </Text>
          <View style={styles.chip}>
            <Text style={styles.date}>{news.formattedDate}</Text>
          </View>
          <Text style={styles.content}>{news.content}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the chip, alignSelf keeps the background as wide as the date; by default it would stretch
 * across the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16 },
  title: { fontSize: 24, fontWeight: '700', color: colors.onSurface },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  date: { fontSize: 14, color: colors.mutedText },
  content: { marginTop: 16, fontSize: 16, lineHeight: 24, color: colors.onSurface },
});
