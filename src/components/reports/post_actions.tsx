import { StyleSheet, View } from 'react-native';

import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

interface PostActionsProps {
  /** "question" or "answer", as the buttons name it. */
  kind: string;
  /** Whose it is, for the readers' names of the buttons. */
  author: string | undefined;
  isOwn: boolean;
  onReport: () => void;
  onDelete: () => void;
}

/** Under a question or an answer: its author may delete it, anyone else may report it. */
export function PostActions({ kind, author, isOwn, onReport, onDelete }: PostActionsProps) {
  return (
    <View style={styles.row}>
      {isOwn ? (
        <TextButton
          label="Delete"
          accessibilityLabel={`Delete your ${kind}`}
          color={colors.fieldErrorText}
          onPress={onDelete}
        />
      ) : (
        <TextButton
          label="Report"
          accessibilityLabel={`Report ${kind} by ${author ?? 'unknown user'}`}
          color={colors.secondaryText}
          onPress={onReport}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginHorizontal: 16 },
});
