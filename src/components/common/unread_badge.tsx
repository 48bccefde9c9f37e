import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/app_theme';

/** Beyond this the badge stops counting: the number would only crowd the row. */
const MOST_SHOWN = 99;

/** The count as a badge shows it. */
export function unreadText(count: number): string {
  return count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count);
}

/**
 * The count as a screen reader says it, after the name of what it counts for: short, so that the
 * tab's name stays "Chats" and a word and no other tab's name ("Me") turns up inside it.
 */
export function unreadLabel(count: number): string {
  return `${count} unread`;
}

/**
 * A small accent pill with the number of unread messages; nothing when there are none. It is
 * decoration: whatever it sits on says the count in its own name.
 */
export function UnreadBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (count <= 0) return null;
  return (
    <View style={[styles.badge, style]} aria-hidden testID="unread-badge">
      <Text style={styles.count}>{unreadText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  count: { color: colors.onSurface, fontSize: 12, fontWeight: '700' },
});
