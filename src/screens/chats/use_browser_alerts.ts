import { useEffect } from 'react';

import type { Message } from '@/models/message';
import { showBrowserNotice } from '@/platform/notifications';
import type { ChatroomProvider } from '@/stores/chatroom_provider';

/** What a notification says of a message: its text, or what kind of file it brings. */
export function noticeBody(message: Message): string {
  if (message.type === 'image') return 'Photo';
  if (message.type === 'document') return 'Document';
  return message.content ?? '';
}

/**
 * In the browser, while the tab is hidden, each message someone else sends to the open room
 * shows a notification (if the user allowed them on the Chats tab); phones get pushes instead.
 */
export function useBrowserMessageAlerts(
  chatroomProvider: ChatroomProvider,
  chatroomId: string,
  roomName: string,
): void {
  useEffect(
    () =>
      chatroomProvider.onIncoming((message) =>
        showBrowserNotice({
          title: `${message.sender.username ?? 'Someone'} in ${roomName}`,
          body: noticeBody(message),
          tag: `room-${chatroomId}`,
        }),
      ),
    [chatroomProvider, chatroomId, roomName],
  );
}
