import { View } from 'react-native';

import { ComposerBar } from '@/components/common/composer_bar';
import { useTransientMessageClearance } from '@/platform/transient_messages';

interface AnswerInputProps {
  value: string;
  onChangeText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
}

/** The bar under the answers where the signed-in user writes one. */
export function AnswerInput({ value, onChangeText, submitting, onSubmit }: AnswerInputProps) {
  // Messages show above the field rather than over what is being typed.
  const onLayout = useTransientMessageClearance();
  return (
    <View onLayout={onLayout}>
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
    </View>
  );
}
