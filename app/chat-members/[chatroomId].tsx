/*
 * Takes the room id from the address and hands it to RoomMembersPage.
 */
import { useLocalSearchParams } from 'expo-router';

import { RoomMembersPage } from '@/screens/signed_in_screens';

export default function RoomMembersRoute() {
  const { chatroomId } = useLocalSearchParams<{ chatroomId: string }>();
  return <RoomMembersPage chatroomId={chatroomId} />;
}
