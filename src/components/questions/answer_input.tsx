import { ComposerBar } from '@/components/common/composer_bar';

interface AnswerInputProps {
  value: string;
  onChangeText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
}

/** The bar under the answers where the signed-in user writes one. */
export function AnswerInput({ value, onChangeText, submitting, onSubmit }: AnswerInputProps) {
  return (
    <ComposerBar
      value={value}
      onChangeText={onChangeText}
      placeholder="Write your answer..."
      autoCapitalize="sentences"
      multiline
      sendLabel="Send answer"
      onSend={onSubmit}
      sending={submitting}
    />
  );
}
