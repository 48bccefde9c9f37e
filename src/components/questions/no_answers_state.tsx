import { MessagePanel } from '@/components/common/message_panel';

/** What a question shows before it has any answer. */
export function NoAnswersState() {
  return (
    <MessagePanel
      icon="question-answer"
      title="No answers yet"
      message="Be the first to answer this question!"
    />
  );
}
