import { ScrollView, useWindowDimensions } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { pullToRefresh } from '@/components/common/pull_to_refresh';

const MUTED = '#9E9E9E';

/** Shown when there are no announcements; pulling down or "Refresh" asks again. */
export function EmptyNewsState({ onRefresh }: { onRefresh: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView testID="empty-news" refreshControl={pullToRefresh(onRefresh)}>
      <MessagePanel
        style={{ height: height * 0.7 }}
        icon="newspaper"
        iconSize={80}
        iconColor={MUTED}
        title="No News Available"
        titleSize={20}
        message="There are no university announcements at the moment"
        messageColor={MUTED}
        action={{ label: 'Refresh', onPress: onRefresh }}
      />
    </ScrollView>
  );
}
