import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import type { Chatroom } from '@/models/chatroom';
import { keyById } from '@/utils/list_key';

import { ChatroomItem } from './chatroom_item';

const roomKey = keyById((room: Chatroom) => room.chatroomId);

interface ChatroomListProps {
  chatrooms: readonly Chatroom[];
  /** The signed-in user, whose own messages the rows name as theirs. */
  userId: string | undefined;
  onOpen: (chatroom: Chatroom) => void;
  onRefresh: () => void;
}

/** The user's rooms, the most recently active first; pulling down loads them again. */
export function ChatroomList({ chatrooms, userId, onOpen, onRefresh }: ChatroomListProps) {
  return (
    <FlashList
      testID="chatroom-list"
      data={chatrooms}
      keyExtractor={roomKey}
      overrideProps={FIRST_DRAW}
      renderItem={({ item }) => <ChatroomItem chatroom={item} userId={userId} onPress={onOpen} />}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(onRefresh)}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingTop: 8, paddingBottom: 80 } });
