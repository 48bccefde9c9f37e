import { StyleSheet } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { go } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

/** Shown for a path the app has no screen for. */
export function NotFoundPage() {
  return (
    <MessagePanel
      style={styles.screen}
      icon="explore-off"
      iconSize={64}
      iconColor={colors.secondaryText}
      title="Page not found"
      titleSize={24}
      message="This page does not exist in CampusNest."
      action={{ label: 'Go to start', onPress: () => go('/') }}
      headingLevel={1}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
