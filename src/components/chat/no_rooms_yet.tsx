/*
 * Draws the placeholder for an empty rooms list: an icon, a heading, a short explanation and two
 * buttons. It keeps no state and does no navigation of its own; each button passes its press to
 * the matching callback, so the caller decides where it leads.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '@/components/material_icon';
import { colors, touchTarget } from '@/theme/app_theme';

interface NoRoomsYetProps {
  onBrowseClubs: () => void;
  onMessageSomeone: () => void;
}

/** A new account's rooms list: how rooms come about, with a way to each. */
export function NoRoomsYet({ onBrowseClubs, onMessageSomeone }: NoRoomsYetProps) {
  // The icon is decoration and hidden from screen readers, as the heading after it carries the
  // meaning.
  return (
    <View style={styles.panel}>
      <MaterialIcons
        name="chat-bubble-outline"
        size={64}
        color={colors.secondaryText}
        aria-hidden
      />
      <Text style={styles.title} role="heading" aria-level={2}>
        No chats yet
      </Text>
      <Text style={styles.message}>
        Join a club to get its group chat, or message someone from your university to start a
        conversation.
      </Text>
      <Button
        mode="contained"
        buttonColor={colors.accent}
        textColor={colors.onSurface}
        onPress={onBrowseClubs}
        style={styles.button}
        contentStyle={styles.target}
      >
        Browse clubs
      </Button>
      <Button
        mode="outlined"
        textColor={colors.onSurface}
        onPress={onMessageSomeone}
        style={styles.button}
        contentStyle={styles.target}
      >
        Message someone
      </Button>
    </View>
  );
}

/**
 * The panel fills its parent so that its content sits in the middle of the free space. Text and
 * buttons share the 360 cap, which keeps them in one column on wide windows.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: colors.onSurface, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  message: { color: colors.secondaryText, fontSize: 16, textAlign: 'center', maxWidth: 360 },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
  target: { minHeight: touchTarget },
});
