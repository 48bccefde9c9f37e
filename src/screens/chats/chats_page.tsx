import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { ChatroomList } from '@/components/chat/chatroom_list';
import { ErrorState } from '@/components/common/error_state';
import { EmptyPanel } from '@/components/common/message_panel';
import { PageHeader } from '@/components/common/page_header';
import type { Chatroom } from '@/models/chatroom';
import { push } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { useRoomsStore } from '@/stores/use_socket_service';
import { colors } from '@/theme/app_theme';
import { usePageLoad } from '@/utils/use_page_load';

/** The room's path; its name and id are encoded, so a "/" or "?" in them still opens the room. */
export function chatroomPath(chatroom: Chatroom): string {
  return `/chat/${encodeURIComponent(chatroom.name)}/${encodeURIComponent(chatroom.chatroomId)}`;
}

/**
 * The Chats tab: the rooms the user belongs to, loaded when the tab opens and kept current by
 * the live connection, the most recently active first with their unread counts.
 */
export function ChatsPage() {
  const roomsStore = useRoomsStore();
  const userId = useUserProvider().user?.userId;
  const { loading, error, load } = usePageLoad<readonly Chatroom[]>([], () => roomsStore.load());

  const loadChatrooms = () => void load();

  return (
    <View style={styles.page}>
      <PageHeader title="Chatrooms" />
      <ChatsBody
        loading={loading}
        error={error}
        chatrooms={roomsStore.rooms}
        userId={userId}
        onReload={loadChatrooms}
        onOpen={(chatroom) => void push(chatroomPath(chatroom))}
      />
    </View>
  );
}

interface ChatsBodyProps {
  loading: boolean;
  error: string | undefined;
  chatrooms: readonly Chatroom[];
  userId: string | undefined;
  onReload: () => void;
  onOpen: (chatroom: Chatroom) => void;
}

function ChatsBody({ loading, error, chatrooms, userId, onReload, onOpen }: ChatsBodyProps) {
  if (loading) {
    return <LoadingState label="Loading chats" />;
  }
  if (error !== undefined) {
    return <ErrorState title="Error loading chats" message={error} onRetry={onReload} />;
  }
  if (chatrooms.length === 0) {
    return (
      <EmptyPanel
        icon="chat-bubble-outline"
        title="No chatrooms yet"
        message="Your conversations will appear here"
      />
    );
  }
  return (
    <ChatroomList chatrooms={chatrooms} userId={userId} onOpen={onOpen} onRefresh={onReload} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
