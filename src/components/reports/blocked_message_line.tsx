/*
 * Draws one pressable line in place of a message and reports the tap; it keeps no record of being
 * opened, so the parent must swap the message in.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, touchTarget } from '@/theme/app_theme';

/** Stands in for a blocked user's message; a tap shows the message itself. */
export function BlockedMessageLine({ onShow }: { onShow: () => void }) {
  return (
    <Pressable
      style={styles.line}
      onPress={onShow}
      accessibilityRole="button"
      accessibilityLabel="Message from a blocked user"
      accessibilityHint="Shows the message"
    >
      <Text style={styles.text}>Message from a blocked user · Show</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: touchTarget, justifyContent: 'center', paddingHorizontal: 12 },
  text: { color: colors.secondaryText, fontStyle: 'italic', fontSize: 13 },
});
