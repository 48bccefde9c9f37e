import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';

import { useDialogFocus } from '@/components/common/dialog_focus';
import type { QuestionFilter } from '@/models/question';
import { colors } from '@/theme/app_theme';

// The page starts with "recent", which is not offered here: "Most Recent" asks for "latest".
const CHOICES: readonly { label: string; icon: string; filter: QuestionFilter }[] = [
  { label: 'Most Recent', icon: 'access-time', filter: 'latest' },
  { label: 'Most Upvoted', icon: 'trending-up', filter: 'mostUpvotes' },
  { label: 'Most Answers', icon: 'chat-bubble-outline', filter: 'mostAnswers' },
];

/**
 * The orderings the backend can apply to the forum, as the rows of a bottom sheet. It lives only
 * while the sheet is open, and holds the focus meanwhile.
 */
export function FilterOptions({ onSelect }: { onSelect: (filter: QuestionFilter) => void }) {
  const { frameProps, announceRef } = useDialogFocus(true);
  const headingId = useId();
  return (
    <View {...frameProps} aria-labelledby={headingId} style={styles.sheet}>
      <Text
        ref={announceRef}
        nativeID={headingId}
        style={styles.heading}
        role="heading"
        aria-level={2}
      >
        Filter Questions
      </Text>
      {CHOICES.map((choice) => (
        <List.Item
          key={choice.filter}
          title={choice.label}
          titleStyle={styles.label}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          left={(props) => <List.Icon {...props} icon={choice.icon} color={colors.accentText} />}
          onPress={() => onSelect(choice.filter)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 16 },
  heading: {
    paddingHorizontal: 16,
    paddingBottom: 8,
    color: colors.onSurface,
    fontSize: 18,
    fontWeight: '700',
  },
  label: { color: colors.onSurface },
});
