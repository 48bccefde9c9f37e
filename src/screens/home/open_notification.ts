import { Chatroom } from '@/models/chatroom';
import { push } from '@/platform/navigation';
import { chatroomPath } from '@/screens/chats/chats_page';
import type { NotificationTarget } from '@/screens/notification_taps';
import { itemPageAddress } from '@/utils/app_links';

/**
 * Opens the room or the question a tapped notification is about, over the home shell. The
 * question's page loads it by its id, and says so when it is gone.
 */
export function openNotificationTarget(target: NotificationTarget): void {
  if (target.kind === 'chat') {
    void push(chatroomPath(new Chatroom(target.chatroomId, target.chatroomName)));
  } else {
    void push(itemPageAddress('/question-details', target.questionId));
  }
}
