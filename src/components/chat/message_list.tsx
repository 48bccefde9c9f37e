import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { FIRST_DRAW } from '@/components/common/list_first_draw';
import type { Message } from '@/models/message';
import { colors } from '@/theme/app_theme';

import { Messagebox, type MessageActions } from './message_box';
import { messageRows, type MessageRow } from './message_rows';

interface MessageListProps extends MessageActions {
  /** Newest first, the user's unsent ones among them. */
  messages: readonly Message[];
  /** Asked for when the user scrolls near the oldest message shown. */
  onLoadOlder?: () => void;
  loadingOlder?: boolean;
}

function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.day} accessibilityRole="header">
      <Text style={styles.dayText}>{label}</Text>
    </View>
  );
}

/**
 * The room's messages, oldest at the top and the newest at the bottom, next to the input, with
 * the day above each day's first message. The list opens at the bottom and follows new messages
 * there while the user has not scrolled away; the user's own new message always brings it back
 * down. Older pages are added above without moving what the user is looking at.
 */
export function MessageList({
  messages,
  onLoadOlder,
  loadingOlder = false,
  onRetry,
  onDiscard,
}: MessageListProps) {
  const list = useRef<FlashListRef<MessageRow>>(null);
  // The store keeps the newest first; the list is anchored at its end, so it wants them last.
  const rows = useMemo(() => messageRows([...messages].reverse(), new Date()), [messages]);
  const newest = messages[0];
  useEffect(() => {
    if (newest?.isMine) void list.current?.scrollToEnd({ animated: true });
  }, [newest]);
  const renderRow = useCallback(
    ({ item }: { item: MessageRow }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <Messagebox message={item.message} onRetry={onRetry} onDiscard={onDiscard} />
      ),
    [onRetry, onDiscard],
  );
  return (
    <FlashList
      ref={list}
      data={rows}
      keyExtractor={(row) => row.key}
      overrideProps={FIRST_DRAW}
      renderItem={renderRow}
      getItemType={(row) => (row.kind === 'day' ? 'day' : (row.message.type ?? 'none'))}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
      }}
      onStartReached={onLoadOlder}
      onStartReachedThreshold={0.5}
      ListHeaderComponent={
        loadingOlder ? (
          <ActivityIndicator
            color={colors.accent}
            style={styles.older}
            accessibilityLabel="Loading older messages"
          />
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
  day: { alignItems: 'center', paddingVertical: 8 },
  dayText: {
    color: colors.secondaryText,
    fontSize: 12,
    fontWeight: '700',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
});
