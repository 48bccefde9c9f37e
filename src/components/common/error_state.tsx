import { StyleSheet } from 'react-native';

import { colors } from '@/theme/app_theme';

import { MessagePanel } from './message_panel';

interface ErrorStateProps {
  title: string;
  message: string;
  onRetry: () => void;
}

/** Fills its area with what went wrong and a way to try again. */
export function ErrorState({ title, message, onRetry }: ErrorStateProps) {
  return (
    <MessagePanel
      style={styles.fill}
      icon="error-outline"
      iconSize={48}
      iconColor={colors.error}
      title={title}
      titleSize={18}
      message={message}
      action={{ label: 'Retry', onPress: onRetry }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
