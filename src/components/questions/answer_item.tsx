import { useRecyclingState } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Answer } from '@/models/answer';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

import { AuthorHeader, INSTRUCTOR_ORANGE } from './author_header';

const COLLAPSED_CHARACTERS = 150;
const COLLAPSED_LINES = 3;

/** Long answers start collapsed: over 150 characters, or four lines and more. */
export function isLongAnswer(content: string): boolean {
  return content.length > COLLAPSED_CHARACTERS || content.split('\n').length > COLLAPSED_LINES;
}

/** The collapsed text: the first three lines, or else the first 150 characters. */
export function truncatedText(content: string): string {
  const lines = content.split('\n');
  if (lines.length > COLLAPSED_LINES) return `${lines.slice(0, COLLAPSED_LINES).join('\n')}...`;
  if (content.length <= COLLAPSED_CHARACTERS) return content;
  return `${content.slice(0, COLLAPSED_CHARACTERS)}...`;
}

function InstructorBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Instructor</Text>
    </View>
  );
}

/** One answer; a long one can be expanded and collapsed again. */
export function AnswerItem({
  answer,
  onAuthorTap,
}: {
  answer: Answer;
  onAuthorTap: (userId: string) => void;
}) {
  // Rows are recycled, so the flag must start over whenever the row shows another answer.
  const [expanded, setExpanded] = useRecyclingState(false, [answer]);
  const long = isLongAnswer(answer.content);
  return (
    <View style={styles.card}>
      <AuthorHeader
        userId={answer.userId}
        username={answer.username}
        profilePicture={answer.profilePicture}
        createdAt={answer.createdAt}
        avatarColor={answer.isStudent ? colors.accent : INSTRUCTOR_ORANGE}
        badge={answer.isStudent ? null : <InstructorBadge />}
        onOpenAuthor={onAuthorTap}
      />
      <Text style={styles.content}>
        {expanded ? answer.content : truncatedText(answer.content)}
      </Text>
      {long ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setExpanded((shown) => !shown)}
          style={styles.toggleTarget}
          hitSlop={8}
        >
          <Text style={styles.toggle}>{expanded ? 'Show less' : 'Show more'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16 },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: INSTRUCTOR_ORANGE,
  },
  badgeText: { color: colors.onSurface, fontSize: 10, fontWeight: '700' },
  content: { marginTop: 12, color: colors.onSurface, fontSize: 14, lineHeight: 20 },
  toggleTarget: { alignSelf: 'flex-start', minHeight: touchTarget, justifyContent: 'center' },
  toggle: { color: colors.accentText, fontWeight: '700' },
});
