import { useLocalSearchParams } from 'expo-router';

import { Chat } from '@/screens/chats/chat';

export default function ChatRoute() {
  const { chatroomName, chatroomId } = useLocalSearchParams<{
    chatroomName: string;
    chatroomId: string;
  }>();
  return <Chat chatroomName={chatroomName} chatroomId={chatroomId} />;
}
