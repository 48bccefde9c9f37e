import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '@/components/material_icon';
import { selectionClick } from '@/platform/haptics';
import { colors, touchTarget } from '@/theme/app_theme';

export interface TabItem {
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  /** A count of things waiting there; none shown when absent or 0. */
  badge?: number;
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
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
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
      accessibilityLabel={tab.label}
      accessibilityHint={tab.badge ? `${tab.badge} with news` : undefined}
      aria-selected={selected}
    >
      <Animated.View style={[styles.pill, { backgroundColor }]}>
        <MaterialIcons
          name={tab.icon}
          size={24}
          color={selected ? colors.onSurface : colors.secondaryText}
        />
        {selected ? (
          <Animated.Text style={[styles.label, { opacity: progress }]}>{tab.label}</Animated.Text>
        ) : null}
        {tab.badge ? (
          <View style={styles.badge} testID="tab-badge">
            <Text style={styles.badgeText}>{tab.badge > 99 ? '99+' : tab.badge}</Text>
          </View>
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
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  badgeText: { color: colors.onSurface, fontSize: 11, fontWeight: '700' },
});
