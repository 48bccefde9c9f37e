/*
 * Fills the news screen with a message when there is nothing to list. The pull gesture and the
 * button share one callback, so both ask again the same way.
 */
import { ScrollView, useWindowDimensions } from 'react-native';

import { EmptyPanel } from '@/components/common/message_panel';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { colors } from '@/theme/app_theme';

/** Shown when there are no announcements; pulling down or "Refresh" asks again. */
export function EmptyNewsState({ onRefresh }: { onRefresh: () => void }) {
  // The hook re-renders on rotation or resizing, so the panel keeps its share: a window 800 high
  // gives 560.
  const { height } = useWindowDimensions();
  return (
    <ScrollView testID="empty-news" refreshControl={pullToRefresh(onRefresh)}>
      <EmptyPanel
        style={{ height: height * 0.7 }}
        icon="newspaper"
        iconColor={colors.mutedText}
        title="No News Available"
        message="There are no university announcements at the moment"
        messageColor={colors.mutedText}
        action={{ label: 'Refresh', onPress: onRefresh }}
      />
    </ScrollView>
  );
}
