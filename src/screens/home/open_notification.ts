import { getQuestions } from '@/api/questions/question_api';
import { Chatroom } from '@/models/chatroom';
import { questionsFromJson } from '@/models/question';
import { push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { chatroomPath } from '@/screens/chats/chats_page';
import type { NotificationTarget } from '@/screens/notification_taps';
import { describeFailure } from '@/utils/failure';

/** The question details page takes the question itself; it is looked up among the newest. */
async function openQuestion(questionId: string): Promise<void> {
  try {
    const questions = questionsFromJson(await getQuestions('recent'));
    const question = questions.find((candidate) => candidate.questionId === questionId);
    if (question) await push('/question-details', question);
    else showTransientMessage('This question is no longer available');
  } catch (failure) {
    showTransientMessage(describeFailure(failure));
  }
}

/** Opens the room or the question a tapped notification is about, over the home shell. */
export function openNotificationTarget(target: NotificationTarget): void {
  if (target.kind === 'chat') {
    void push(chatroomPath(new Chatroom(target.chatroomId, target.chatroomName)));
  } else {
    void openQuestion(target.questionId);
  }
}
