import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icon';
import { colors } from '@/theme/app_theme';

import { MessagePanel } from './message_panel';

interface ErrorStateProps {
  /** The headline; left out where the message says it all ("Error: …"). */
  title?: string;
  message: string;
  /** Left out where the page offers no way to try again. */
  onRetry?: () => void;
  /**
   * A card above content that stays usable (a form whose save failed), instead of filling the
   * area the content would have taken.
   */
  banner?: boolean;
}

/** What went wrong, announced to screen readers, and a way to try again where there is one. */
export function ErrorState({ title, message, onRetry, banner = false }: ErrorStateProps) {
  if (banner) {
    return (
      <View style={styles.banner} role="alert" accessible>
        <MaterialIcons name="error" size={24} color={colors.error} aria-hidden />
        <Text style={styles.bannerText}>{message}</Text>
      </View>
    );
  }
  return (
    <MessagePanel
      style={styles.fill}
      messageRole="alert"
      icon="error-outline"
      iconSize={48}
      iconColor={colors.error}
      title={title}
      titleSize={18}
      message={message}
      // Without a headline the message is the headline's stand-in, so it reads as plainly.
      messageColor={title === undefined ? colors.onSurface : undefined}
      action={onRetry && { label: 'Retry', onPress: onRetry }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFCDD2',
  },
  bannerText: { flex: 1, color: '#B71C1C' },
});
