import { openDirectRoom } from '@/api/chat/direct_rooms';
import { push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { chatroomPath } from '@/screens/chats/chats_page';
import { readableFailure } from '@/utils/failure';

/**
 * Opens the two-person room with someone, made on first use; says why when it cannot (a block,
 * an account gone). Resolves once the room is opened or the failure said.
 */
export async function startConversation(userId: string): Promise<void> {
  try {
    void push(chatroomPath(await openDirectRoom(userId)));
  } catch (failure) {
    showTransientMessage(readableFailure(failure));
  }
}
