import { openDirectRoom } from '@/api/chat/direct_rooms';
import { go, push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { chatroomPath } from '@/screens/chats/chats_page';
import { readableFailure } from '@/utils/failure';

/**
 * Opens the two-person room with someone, made on first use, over the rooms list: a room left
 * open beneath (reached through its members) would share the one open-room store with it. Says
 * why when it cannot (a block, an account gone). Resolves once the room is opened or that said.
 */
export async function startConversation(userId: string): Promise<void> {
  try {
    const room = await openDirectRoom(userId);
    go('/home');
    void push(chatroomPath(room));
  } catch (failure) {
    showTransientMessage(readableFailure(failure));
  }
}
