import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { ChatroomList } from '@/components/chat/chatroom_list';
import { ErrorState } from '@/components/common/error_state';
import { OfflineBar } from '@/components/common/offline_bar';
import { NoRoomsYet } from '@/components/chat/no_rooms_yet';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import type { Chatroom } from '@/models/chatroom';
import { push } from '@/platform/navigation';
import type { HomeTabProps } from '@/screens/home/homepage';
import { useUserProvider } from '@/stores/app_services';
import { roomsQuery } from '@/stores/rooms_store';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { useSavedLoad } from '@/utils/use_saved_load';

import { NotificationsOffer } from './notifications_offer';

/** The room's path; its name and id are encoded, so a "/" or "?" in them still opens the room. */
export function chatroomPath(chatroom: Chatroom): string {
  return `/chat/${encodeURIComponent(chatroom.name)}/${encodeURIComponent(chatroom.chatroomId)}`;
}

/** Where "New message" leads: people to start a conversation with. */
export const NEW_MESSAGE_PATH = '/new-message';
const newMessage = () => void push(NEW_MESSAGE_PATH);

/**
 * The Chats tab: the rooms the user belongs to, loaded when the tab opens and kept current by
 * the live connection, the most recently active first with their unread counts; and a way to
 * start a conversation.
 */
export function ChatsPage({ openTab }: Partial<HomeTabProps>) {
  const userId = useUserProvider().user?.userId;
  const { data, loading, error, load, savedAt } = useSavedLoad<readonly Chatroom[]>({
    client: useSavedLists().client,
    queryKey: roomsQuery.queryKey,
    fetch: roomsQuery.queryFn,
    initial: [],
  });

  const loadChatrooms = () => void load();

  return (
    <View style={styles.page}>
      <PageHeader title="Chatrooms">
        <HeaderAction icon="edit" label="New message" onPress={newMessage} />
      </PageHeader>
      <NotificationsOffer />
      <OfflineBar savedAt={savedAt} />
      <ChatsBody
        loading={loading}
        error={error}
        chatrooms={data}
        userId={userId}
        onReload={loadChatrooms}
        onOpen={(chatroom) => void push(chatroomPath(chatroom))}
        onBrowseClubs={() => openTab?.('Clubs')}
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
  onBrowseClubs: () => void;
}

function ChatsBody({
  loading,
  error,
  chatrooms,
  userId,
  onReload,
  onOpen,
  onBrowseClubs,
}: ChatsBodyProps) {
  if (loading) {
    return <LoadingState label="Loading chats" />;
  }
  if (error !== undefined) {
    return <ErrorState title="Error loading chats" message={error} onRetry={onReload} />;
  }
  if (chatrooms.length === 0) {
    return <NoRoomsYet onBrowseClubs={onBrowseClubs} onMessageSomeone={newMessage} />;
  }
  return (
    <ChatroomList chatrooms={chatrooms} userId={userId} onOpen={onOpen} onRefresh={onReload} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
