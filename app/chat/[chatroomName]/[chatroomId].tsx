/*
 * Takes the room's name and id from the address, in that order, for Chat.
 */
import { useLocalSearchParams } from 'expo-router';

import { Chat } from '@/screens/signed_in_screens';

export default function ChatRoute() {
  const { chatroomName, chatroomId } = useLocalSearchParams<{
    chatroomName: string;
    chatroomId: string;
  }>();
  return <Chat chatroomName={chatroomName} chatroomId={chatroomId} />;
}
