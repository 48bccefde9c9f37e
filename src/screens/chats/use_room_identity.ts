import { useEffect, useState } from 'react';

import { getUserChatrooms } from '@/api/chat/get_user_chatrooms';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

/** What the server says of the room: its stored name, or that the user is not in it. */
export type RoomIdentity =
  { kind: 'unknown' } | { kind: 'member'; name: string } | { kind: 'not a member' };

/**
 * The room's name as stored, from the rooms the server says the user belongs to; a name taken
 * from the address could say anything. While the server cannot be reached it stays unknown.
 */
export function useRoomIdentity(chatroomId: string, isShown: () => boolean): RoomIdentity {
  const [identity, setIdentity] = useState<RoomIdentity>({ kind: 'unknown' });
  useEffect(() => {
    getUserChatrooms().then(
      (rooms) => {
        if (!isShown()) return;
        const room = rooms.find((candidate) => candidate.chatroomId === chatroomId);
        setIdentity(room ? { kind: 'member', name: room.name } : { kind: 'not a member' });
      },
      (failure: unknown) => debugLog(`Room name failed: ${describeFailure(failure)}`),
    );
  }, [chatroomId, isShown]);
  return identity;
}
