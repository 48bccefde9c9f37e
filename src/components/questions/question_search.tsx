/*
 * Draws a controlled search field: it shows the text the parent passes in, and each edit goes back
 * up through the change callback. The clear button takes the same path with an empty string, so
 * the parent sees clearing as one more edit. No text, timer or result is kept here, and Enter is
 * reported through a callback of its own.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icon';
import { colors, radii, touchTarget } from '@/theme/app_theme';

interface QuestionSearchProps {
  value: string;
  /**
   * Must store the text it gets, or the field falls back to the old value. The clear button calls
   * it with '' and does not call onSubmit.
   */
  onChangeText: (text: string) => void;
  /** Enter: search now rather than after the pause in typing. */
  onSubmit: () => void;
}

/** The search field over the questions: words of the titles, the details and the tags. */
export function QuestionSearch({ value, onChangeText, onSubmit }: QuestionSearchProps) {
  return (
    <View style={styles.bar}>
      <MaterialIcons name="search" size={22} color={colors.secondaryText} aria-hidden />
      <TextInput
        accessibilityLabel="Search questions"
        placeholder="Search questions"
        placeholderTextColor={colors.secondaryText}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.input}
      />
      {value === '' ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={22} color={colors.secondaryText} aria-hidden />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Only the left side is padded: on the right, the clear button's square reaches the edge and its
 * centred icon gets its space from that square.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    minHeight: touchTarget,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
  },
  input: { flex: 1, minHeight: touchTarget, color: colors.onSurface, fontSize: 16 },
  clear: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
