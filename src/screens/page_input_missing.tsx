import { StyleSheet } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { go } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

/**
 * Stands in for a page that is opened with what it shows in memory, such as an announcement, when
 * that is gone (after a browser reload or a typed address): a way home instead of a broken page.
 */
export function PageInputMissing() {
  return (
    <MessagePanel
      style={styles.screen}
      icon="history"
      iconSize={64}
      iconColor={colors.secondaryText}
      title="This page is no longer open"
      titleSize={24}
      message="It was opened from another screen and does not survive a reload. Open it again from the home screen."
      action={{ label: 'Back to home', onPress: () => go('/home') }}
      headingLevel={1}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
