import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UnreadBadge } from '@/components/common/unread_badge';
import { MaterialIcons } from '@/components/material_icon';
import { selectionClick } from '@/platform/haptics';
import { useTransientMessageClearance } from '@/platform/transient_messages';
import { colors, touchTarget } from '@/theme/app_theme';

export interface TabItem {
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  /** What waits behind the tab (unread messages, questions with new answers), on its icon. */
  badge?: number;
  /** How a reader hears the count after the tab's name, e.g. "3 unread". */
  badgeLabel?: (count: number) => string;
}

export const SELECTION_ANIMATION_MS = 400;

interface PillTabBarProps {
  tabs: readonly TabItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The home shell's bottom bar: the selected tab is an accent pill with its label. */
export function PillTabBar({ tabs, selectedIndex, onSelect }: PillTabBarProps) {
  const insets = useSafeAreaInsets();
  // Messages show above the bar rather than over the tabs.
  const onLayout = useTransientMessageClearance();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}
      onLayout={onLayout}
    >
      {tabs.map((tab, index) => (
        <PillTab
          key={tab.label}
          tab={tab}
          index={index}
          selected={index === selectedIndex}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

interface PillTabProps {
  tab: TabItem;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

// Memoised with its colour, so a switch redraws only the two tabs whose selection changed.
const PillTab = memo(function PillTab({ tab, index, selected, onSelect }: PillTabProps) {
  const count = tab.badge ?? 0;
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [backgroundColor] = useState(() =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: ['rgba(109, 39, 217, 0)', colors.accent],
    }),
  );
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_ANIMATION_MS,
      easing: Easing.in(Easing.cubic),
      // The web has no native animation driver and warns on every run when asked for one.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress, selected]);

  return (
    <Pressable
      onPress={() => {
        selectionClick();
        onSelect(index);
      }}
      accessibilityRole="tab"
      accessibilityLabel={
        count > 0 && tab.badgeLabel ? `${tab.label}, ${tab.badgeLabel(count)}` : tab.label
      }
      aria-selected={selected}
    >
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        <View>
          <MaterialIcons
            name={tab.icon}
            size={24}
            color={selected ? colors.onSurface : colors.secondaryText}
          />
          <UnreadBadge count={count} style={styles.badge} />
        </View>
        {selected ? (
          <Animated.Text style={[styles.label, { opacity: progress }]}>{tab.label}</Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingTop: 8,
    backgroundColor: colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: touchTarget,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 999,
  },
  label: { color: colors.onSurface, fontWeight: '600' },
  // On the icon's corner, clear of the label; outlined in the bar's colour so it stands apart.
  badge: {
    position: 'absolute',
    top: -8,
    right: -12,
    borderWidth: 2,
    borderColor: colors.surface,
  },
});
