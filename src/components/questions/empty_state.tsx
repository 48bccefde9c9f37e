import { StyleSheet } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { colors } from '@/theme/app_theme';

/** What the forum shows before anyone has asked anything. */
export function EmptyState({ onAskQuestion }: { onAskQuestion: () => void }) {
  return (
    <MessagePanel
      style={styles.fill}
      icon="help-outline"
      iconSize={80}
      iconColor={colors.secondaryText}
      title="No questions yet"
      titleSize={20}
      message="Be the first to ask a question!"
      action={{ label: 'Ask a Question', onPress: onAskQuestion }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
