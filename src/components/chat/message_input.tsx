import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

interface MessageInputProps {
  text: string;
  onChangeText: (text: string) => void;
  onAttach: () => void;
  onSend: () => void;
}

/** The row under the messages: the text being typed, the attachment and the send buttons. */
export function MessageInput({ text, onChangeText, onAttach, onSend }: MessageInputProps) {
  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        style={styles.field}
        value={text}
        onChangeText={onChangeText}
        placeholder="Type a message..."
        accessibilityLabel="Type a message..."
        autoCapitalize="none"
        autoCorrect
        outlineColor={colors.divider}
        activeOutlineColor={colors.accent}
        textColor={colors.onSurface}
        placeholderTextColor={colors.secondaryText}
      />
      <IconButton
        icon="attach-file"
        iconColor={colors.onSurface}
        size={24}
        style={styles.button}
        onPress={onAttach}
        accessibilityLabel="Attach a file"
      />
      <IconButton
        icon="send"
        iconColor={colors.accentText}
        size={24}
        style={styles.button}
        onPress={onSend}
        accessibilityLabel="Send message"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  field: { flex: 1, backgroundColor: colors.surface },
  button: { width: touchTarget, height: touchTarget, margin: 0 },
});
