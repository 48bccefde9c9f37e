import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { colors, touchTarget } from '@/theme/app_theme';

interface TabStripProps {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The row of tabs under a page's title. */
export function TabStrip({ labels, selectedIndex, onSelect }: TabStripProps) {
  return (
    <View style={styles.strip} role="tablist">
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[styles.tab, selected && styles.selectedTab]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface SwipePagesProps {
  pages: readonly React.ReactNode[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

// A mouse cannot swipe, and a trackpad's sideways scroll would move the page without its tab.
const SWIPEABLE = Platform.OS !== 'web';

/** Pages side by side, one shown at a time; on phones a sideways swipe turns to the next. */
export function SwipePages({ pages, selectedIndex, onSelect }: SwipePagesProps) {
  const scroller = useRef<ScrollViewInstance>(null);
  // The pages span the window on every screen that shows them, so its width is the first guess;
  // drawing them at no width first would lay out every list twice, the first time a letter a line.
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);

  useEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: selectedIndex * width, animated: true });
  }, [selectedIndex, width]);

  const settled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    if (index !== selectedIndex && index >= 0 && index < pages.length) onSelect(index);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      scrollEnabled={SWIPEABLE}
      showsHorizontalScrollIndicator={false}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onMomentumScrollEnd={settled}
      contentOffset={{ x: selectedIndex * width, y: 0 }}
      style={styles.pages}
    >
      {pages.map((page, index) => {
        const shown = index === selectedIndex;
        return (
          <View
            // The pages are fixed in number and order, so their place is their identity.
            key={index}
            style={[styles.page, { width }]}
            aria-hidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', backgroundColor: colors.background },
  tab: {
    flex: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selectedTab: { borderBottomColor: colors.accentText },
  label: { color: colors.secondaryText, fontSize: 14, fontWeight: '600' },
  selectedLabel: { color: colors.onSurface },
  pages: { flex: 1 },
  page: { flex: 1 },
});
