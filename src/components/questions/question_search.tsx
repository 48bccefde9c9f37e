import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { colors, touchTarget } from '@/theme/app_theme';

interface QuestionSearchProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter: search now rather than after the pause in typing. */
  onSubmit: () => void;
}

/** The search field over the questions: words of the titles, the details and the tags. */
export function QuestionSearch({ value, onChangeText, onSubmit }: QuestionSearchProps) {
  return (
    <Searchbar
      placeholder="Search questions"
      accessibilityLabel="Search questions"
      clearAccessibilityLabel="Clear search"
      clearIcon="close"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      autoCorrect={false}
      style={styles.bar}
      inputStyle={styles.input}
      iconColor={colors.secondaryText}
      placeholderTextColor={colors.secondaryText}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: touchTarget,
    backgroundColor: colors.surface,
  },
  input: { color: colors.onSurface },
});
