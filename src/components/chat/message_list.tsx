import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { FIRST_DRAW } from '@/components/common/list_first_draw';
import type { Message } from '@/models/message';
import { keyById } from '@/utils/list_key';

import { Messagebox } from './message_box';

// Counted from the oldest message, which never moves as new ones arrive, so keys stay stable.
const messageKey = keyById((message: Message) => message.messageId);

const renderMessage = ({ item }: { item: Message }) => <Messagebox message={item} />;

/**
 * The room's messages, oldest at the top and the newest at the bottom, next to the input. The
 * list opens at the bottom and follows new messages there while the user has not scrolled away;
 * the user's own new message always brings it back down.
 */
export function MessageList({ messages }: { messages: readonly Message[] }) {
  const list = useRef<FlashListRef<Message>>(null);
  // The store keeps the newest first; the list is anchored at its end, so it wants them last.
  const oldestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const newest = messages[0];
  useEffect(() => {
    if (newest?.isMine) void list.current?.scrollToEnd({ animated: true });
  }, [newest]);
  return (
    <FlashList
      ref={list}
      data={oldestFirst}
      keyExtractor={messageKey}
      overrideProps={FIRST_DRAW}
      renderItem={renderMessage}
      getItemType={(message) => message.type ?? 'none'}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
      }}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingVertical: 8 } });
