import { StyleSheet, Text, View } from 'react-native';

import { ComposerAction, ComposerBar } from '@/components/common/composer_bar';
import { useTransientMessageClearance } from '@/platform/transient_messages';
import { colors } from '@/theme/app_theme';

/** The longest text the server stores. */
export const MESSAGE_MAX_LENGTH = 4000;
/** How close to the limit the count of what is left appears. */
const COUNT_FROM = 500;

interface MessageInputProps {
  text: string;
  onChangeText: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
}

/**
 * The row under the messages: the text being typed, the attachment and the send buttons. The
 * field stops at the server's limit and, near it, says how much is left. Enter sends, in browsers
 * (where Shift+Enter starts a new line) and from a phone's hardware keyboard.
 */
export function MessageInput({ text, onChangeText, onAttach, onSend }: MessageInputProps) {
  const left = MESSAGE_MAX_LENGTH - text.length;
  // Messages show above the field and its count rather than over what is being typed.
  const onLayout = useTransientMessageClearance();
  return (
    <View onLayout={onLayout}>
      {left <= COUNT_FROM ? (
        <Text style={styles.left} accessibilityLiveRegion="polite">
          {left === 1 ? '1 character left' : `${left} characters left`}
        </Text>
      ) : null}
      <ComposerBar
        value={text}
        onChangeText={onChangeText}
        placeholder="Type a message..."
        autoCapitalize="none"
        multiline
        maxLength={MESSAGE_MAX_LENGTH}
        enterSends
        sendLabel="Send message"
        onSend={onSend}
      >
        <ComposerAction icon="attach-file" label="Attach a file" onPress={onAttach} />
      </ComposerBar>
    </View>
  );
}

const styles = StyleSheet.create({
  left: {
    color: colors.secondaryText,
    fontSize: 12,
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingTop: 4,
  },
});
