import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { UnreadBadge, unreadLabel } from '@/components/common/unread_badge';
import type { Message } from '@/models/message';
import { colors, touchTarget } from '@/theme/app_theme';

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
  /** Told of the newest stored message each time it is in view at the bottom of the list. */
  onNewestSeen?: (message: Message) => void;
}

/**
 * Within this share of the list's height from its end, the list counts as at the bottom: it then
 * follows new messages there, and they count as seen.
 */
const AT_BOTTOM_SHARE = 0.2;

function isNearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const fromEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
  return fromEnd <= layoutMeasurement.height * AT_BOTTOM_SHARE;
}

/** Messages from others that came after the newest one seen, newest first as held. */
function arrivedSince(messages: readonly Message[], seenId: string | undefined): number {
  if (seenId === undefined) return 0;
  const seenAt = messages.findIndex((message) => message.messageId === seenId);
  if (seenAt === -1) return 0;
  return messages.slice(0, seenAt).filter((message) => !message.isMine).length;
}

function NewMessagesButton({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable
      style={styles.newMessages}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`New messages ↓, ${unreadLabel(count)}`}
    >
      <Text style={styles.newMessagesText}>New messages ↓</Text>
      <UnreadBadge count={count} style={styles.newMessagesCount} />
    </Pressable>
  );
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
 * there while the user has not scrolled away; scrolled up, new messages leave the view where it
 * is and "New messages ↓" says how many came and jumps to them. The user's own new message
 * always brings it back down. Older pages are added above without moving what the user reads.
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
  onNewestSeen,
}: MessageListProps) {
  const listRef = useRef<FlashListRef<MessageRow>>(null);
  // The store keeps the newest first; the list is anchored at its end, so it wants them last.
  const rows = useMemo(
    () => messageRows([...messages].reverse(), new Date(), { olderToCome }),
    [messages, olderToCome],
  );
  const newest = messages[0];
  const [atBottom, setAtBottom] = useState(true);
  const [seenId, setSeenId] = useState<string | undefined>(undefined);
  // The list opens at the bottom by itself: scrolling there again for the own message it opened
  // with would pull back a wheel turned meanwhile. The scroll itself tells the list it is back.
  const openedWithId = useRef(newest?.messageId);
  useEffect(() => {
    if (!newest?.isMine) return;
    if (newest.messageId !== undefined && newest.messageId === openedWithId.current) return;
    void listRef.current?.scrollToEnd({ animated: true });
  }, [newest]);
  // For the scroll handler, which stays the same function so the list is not drawn again for it.
  const atBottomNow = useRef(true);
  // Older messages are asked for when the oldest row comes into sight after the newest has been
  // seen (in view, or scrolled to): the list's own first drawing from the top never asks for them.
  const newestSeen = useRef(false);
  const newestIdNow = useRef<string | undefined>(undefined);
  const jumpToNewest = () => {
    atBottomNow.current = true;
    setAtBottom(true);
    void listRef.current?.scrollToEnd({ animated: true });
  };
  const newestStored = messages.find((message) => message.messageId !== undefined);
  useEffect(() => {
    newestIdNow.current = newestStored?.messageId;
    if (atBottom && newestStored) onNewestSeen?.(newestStored);
  }, [atBottom, newestStored, onNewestSeen]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const near = isNearEnd(event.nativeEvent);
    // Not before the list has a size, when every offset looks like its end.
    if (near && event.nativeEvent.layoutMeasurement.height > 0) newestSeen.current = true;
    if (near === atBottomNow.current) return;
    atBottomNow.current = near;
    // Leaving the bottom: what is newest now was seen, what comes later counts as new.
    if (!near) setSeenId(newestIdNow.current);
    setAtBottom(near);
  }, []);
  const unseen = atBottom ? 0 : arrivedSince(messages, seenId);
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
      testID="message-list"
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
      onScroll={onScroll}
      scrollEventThrottle={100}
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
      {unseen > 0 ? <NewMessagesButton count={unseen} onPress={jumpToNewest} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  fill: { flex: 1 },
  older: { position: 'absolute', top: 12, alignSelf: 'center' },
  newMessages: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: touchTarget,
    paddingHorizontal: 16,
    borderRadius: touchTarget / 2,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  newMessagesText: { color: colors.onSurface, fontWeight: '700' },
  newMessagesCount: { marginRight: -4 },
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
