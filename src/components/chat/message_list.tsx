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
  /** Whether older messages than the oldest shown may still come. */
  olderToCome?: boolean;
}

function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.day} role="heading" aria-level={2}>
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
  olderToCome = false,
  onRetry,
  onDiscard,
  onDelete,
  onReport,
  blockedSenders,
}: MessageListProps) {
  const listRef = useRef<FlashListRef<MessageRow>>(null);
  // The store keeps the newest first; the list is anchored at its end, so it wants them last.
  const rows = useMemo(
    () => messageRows([...messages].reverse(), new Date(), { olderToCome }),
    [messages, olderToCome],
  );
  const newest = messages[0];
  useEffect(() => {
    if (newest?.isMine) void listRef.current?.scrollToEnd({ animated: true });
  }, [newest]);
  // Older messages are asked for when the oldest row comes into sight after the newest has been
  // seen: the list's own settling at the bottom on opening never asks for them.
  const newestSeen = useRef(false);
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { index: number | null }[] }) => {
      const indexes = viewableItems.map((item) => item.index);
      if (indexes.includes(rows.length - 1)) newestSeen.current = true;
      if (newestSeen.current && indexes.includes(0)) onLoadOlder?.();
    },
    [rows.length, onLoadOlder],
  );
  const renderRow = useCallback(
    ({ item }: { item: MessageRow }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <Messagebox
          message={item.message}
          onRetry={onRetry}
          onDiscard={onDiscard}
          onDelete={onDelete}
          onReport={onReport}
          blockedSenders={blockedSenders}
        />
      ),
    [onRetry, onDiscard, onDelete, onReport, blockedSenders],
  );
  const list = (
    <FlashList
      ref={listRef}
      data={rows}
      keyExtractor={(row) => row.key}
      overrideProps={FIRST_DRAW}
      renderItem={renderRow}
      getItemType={(row) => (row.kind === 'day' ? 'day' : (row.message.type ?? 'none'))}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
      }}
      onViewableItemsChanged={onViewableItemsChanged}
      contentContainerStyle={styles.content}
    />
  );
  // Over the list rather than in it: a header that comes and goes would move every message.
  return (
    <View style={styles.fill}>
      {list}
      {loadingOlder ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.older}
          accessibilityLabel="Loading older messages"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  fill: { flex: 1 },
  older: { position: 'absolute', top: 12, alignSelf: 'center' },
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
