import { ComposerAction, ComposerBar } from '@/components/common/composer_bar';

interface MessageInputProps {
  text: string;
  onChangeText: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
}

/** The row under the messages: the text being typed, the attachment and the send buttons. */
export function MessageInput({ text, onChangeText, onAttach, onSend }: MessageInputProps) {
  // The keyboard's action key does not send: only the send button does.
  return (
    <ComposerBar
      value={text}
      onChangeText={onChangeText}
      placeholder="Type a message..."
      autoCapitalize="none"
      sendLabel="Send message"
      onSend={onSend}
    >
      <ComposerAction icon="attach-file" label="Attach a file" onPress={onAttach} />
    </ComposerBar>
  );
}
