/*
 * Draws an announcement as a raised card that is a single button from edge to edge. The card keeps
 * no state: the picture handles its own loading failure, and a tap goes straight to the caller's
 * callback. "Read More" is therefore plain text, not a second control.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { News } from '@/models/news';
import { cardStyle, colors } from '@/theme/app_theme';

import { NewsImage } from './news_image';

interface NewsCardProps {
  news: News;
  onPress: () => void;
}

/** One announcement in the list: picture, title, the start of the text and its date. */
export function NewsCard({ news, onPress }: NewsCardProps) {
  // The card carries the shadow and the pressable inside it does the clipping, because hiding
  // overflow on the outer view could cut the shadow off as well.
  return (
    <Card mode="elevated" elevation={4} style={styles.card}>
      <Pressable
        style={styles.clip}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Read More: ${news.title}`}
      >
        {/* Keyed by the URL: recycled rows must not keep another item's failed-image state. */}
        {news.imageUrl !== undefined && <NewsImage key={news.imageUrl} uri={news.imageUrl} />}
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {news.title}
          </Text>
          <Text style={styles.content} numberOfLines={3} ellipsizeMode="tail">
            {news.content}
          </Text>
          <View style={styles.footer}>
            <Text style={styles.date}>{news.formattedDate}</Text>
            <Text style={styles.readMore}>Read More</Text>
          </View>
        </View>
      </Pressable>
    </Card>
  );
}

/**
 * Shared by the card and its clipped inner area; if the two differed, the picture's corners would
 * no longer match the card's outline.
 */
const CARD_RADIUS = 12;

const styles = StyleSheet.create({
  card: { ...cardStyle, borderRadius: CARD_RADIUS },
  clip: { borderRadius: CARD_RADIUS, overflow: 'hidden' },
  body: { padding: 16 },
  title: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  content: { marginTop: 8, color: colors.mutedText },
  footer: {
    marginTop: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  date: { fontSize: 12, color: colors.mutedText },
  readMore: { fontWeight: '700', color: colors.accentText },
});
