import { useCallback, useState } from 'react';

import { MessageDeleteDialog } from '@/components/chat/message_delete_dialog';
import { deleteOwnMessage } from '@/api/chat/direct_rooms';
import type { Message } from '@/models/message';
import { showTransientMessage } from '@/platform/transient_messages';
import type { ChatroomProvider } from '@/stores/chatroom_provider';
import { readableFailure } from '@/utils/failure';

/**
 * Deleting one's own message: asked first, then shown as deleted at once from the server's
 * answer, even if the live event that tells the rest of the room is slow to come.
 */
export function useMessageDeletion(chatroomProvider: ChatroomProvider, isShown: () => boolean) {
  const [asked, setAsked] = useState<Message>();
  const ask = useCallback((message: Message) => setAsked(message), []);
  const cancel = () => setAsked(undefined);
  const confirm = async () => {
    const messageId = asked?.messageId;
    setAsked(undefined);
    if (messageId === undefined) return;
    try {
      const removal = await deleteOwnMessage(messageId);
      if (isShown()) chatroomProvider.markRemoved(removal);
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure));
    }
  };
  const dialog = (
    <MessageDeleteDialog
      visible={asked !== undefined}
      onCancel={cancel}
      onConfirm={() => void confirm()}
    />
  );
  return { ask, dialog };
}
