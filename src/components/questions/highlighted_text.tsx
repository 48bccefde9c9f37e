import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '@/theme/app_theme';
import { markMatches } from '@/utils/search_marks';

interface HighlightedTextProps {
  text: string;
  /** The searched words; the words of the text they match are marked. */
  marks: readonly string[];
  style: StyleProp<TextStyle>;
}

/** A text with the words a search found marked, as the search results show them. */
export function HighlightedText({ text, marks, style }: HighlightedTextProps) {
  const pieces = useMemo(() => markMatches(text, marks), [text, marks]);
  if (pieces.length === 1 && !pieces[0]!.marked) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {pieces.map((piece, index) =>
        piece.marked ? (
          // Pieces never move, so their position is their key.
          <Text key={index} testID="search-match" style={styles.mark}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    backgroundColor: colors.accent,
    color: colors.onSurface,
    fontWeight: '700',
  },
});
