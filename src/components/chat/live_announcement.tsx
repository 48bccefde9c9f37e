import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Says the text to screen readers when it changes, without taking the focus: a polite live region
 * on the web, the platform's announcement on phones.
 */
export function LiveAnnouncement({ text }: { text: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.hidden} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

// Out of sight but read: a region hidden with display none would never be announced.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
