import type { RoomActivity } from '@/api/chat/socket_service';
import type { Chatroom } from '@/models/chatroom';
import { showBrowserNotice } from '@/platform/notifications';

/**
 * In the browser, while the tab is hidden, someone else's new message in any of the user's rooms
 * shows a notification (if the user allowed them on the Chats tab); phones get pushes instead.
 */
export function announceActivity(
  activity: RoomActivity,
  userId: string | undefined,
  rooms: readonly Chatroom[],
): void {
  const { chatroomId, lastMessage } = activity;
  if (lastMessage.senderId === userId) return;
  const room = rooms.find((shown) => shown.chatroomId === chatroomId)?.name ?? 'a chat room';
  showBrowserNotice({
    title: `${lastMessage.senderName ?? 'Someone'} in ${room}`,
    body: lastMessage.preview,
    tag: `room-${chatroomId}`,
  });
}
