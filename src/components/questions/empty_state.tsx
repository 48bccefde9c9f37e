import { EmptyPanel } from '@/components/common/message_panel';

/** What the forum shows before anyone has asked anything. */
export function EmptyState({ onAskQuestion }: { onAskQuestion: () => void }) {
  return (
    <EmptyPanel
      icon="help-outline"
      title="No questions yet"
      message="Be the first to ask a question!"
      action={{ label: 'Ask a Question', onPress: onAskQuestion }}
    />
  );
}
