/*
 * Draws one entry of a menu of moderator pages as a pressable row with icon, title and
 * description. Pressing it hands the entry's path to the owner, which does the navigating.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons, type MaterialIconName } from '@/components/material_icon';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

export interface ModerationEntry {
  title: string;
  /**
   * Shown under the title and also given to screen readers as the row's hint.
   */
  description: string;
  icon: MaterialIconName;
  path: string;
}

interface ModerationEntryRowProps {
  entry: ModerationEntry;
  onOpen: (path: string) => void;
}

/** One of the moderator's pages, opened by pressing the whole row. */
export function ModerationEntryRow({ entry, onOpen }: ModerationEntryRowProps) {
  // The row is one button with its own label, so both icons are hidden from screen readers as
  // decoration.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      accessibilityHint={entry.description}
      onPress={() => onOpen(entry.path)}
      style={styles.row}
    >
      <MaterialIcons name={entry.icon} size={28} color={colors.accentText} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.description}>{entry.description}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.secondaryText} aria-hidden />
    </Pressable>
  );
}

/**
 * The texts take the free width, which keeps the arrow at the row's end.
 */
const styles = StyleSheet.create({
  row: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    minHeight: touchTarget,
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.onSurface, fontSize: 17, fontWeight: '600' },
  description: { color: colors.secondaryText, fontSize: 14 },
});
