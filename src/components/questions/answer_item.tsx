/*
 * Draws one answer as a card: marks, author, text and the buttons the user is allowed. Two pure
 * functions decide whether the text is long and how it is cut, and a flag per row switches between
 * the cut and full text. The actions are optional callbacks, so permissions are settled by the
 * caller, and a button exists only where its callback does. Accepted and endorsed states are read
 * from the answer itself, never kept here.
 */
import { useRecyclingState } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Answer } from '@/models/answer';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

import { TextButton } from '@/components/common/text_button';

import { AuthorHeader, INSTRUCTOR_ORANGE } from './author_header';
import { ACCEPTED_GREEN, PostMark } from './post_mark';

/**
 * Both limits are used by the length test and by the cutting. They must stay shared: otherwise a
 * text could be cut with no button to expand it.
 */
const COLLAPSED_CHARACTERS = 150;
const COLLAPSED_LINES = 3;

/** Long answers start collapsed: over 150 characters, or four lines and more. */
export function isLongAnswer(content: string): boolean {
  // Exactly 150 characters or exactly three lines still count as short. Empty text splits into one
  // empty line, so it is short too.
  return content.length > COLLAPSED_CHARACTERS || content.split('\n').length > COLLAPSED_LINES;
}

/** The collapsed text: the first three lines, or else the first 150 characters. */
export function truncatedText(content: string): string {
  const lines = content.split('\n');
  // The line limit goes first and keeps its three lines whole, however long they are: "a\nb\nc\nd"
  // gives "a\nb\nc...".
  if (lines.length > COLLAPSED_LINES) return `${lines.slice(0, COLLAPSED_LINES).join('\n')}...`;
  if (content.length <= COLLAPSED_CHARACTERS) return content;
  // Reached with at most three lines but too many characters: 151 become the first 150 and three
  // dots.
  return `${content.slice(0, COLLAPSED_CHARACTERS)}...`;
}

function InstructorBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Instructor</Text>
    </View>
  );
}

/** What the signed-in user may do to an answer, each action absent when they may not. */
export interface AnswerActions {
  /** The asker's choice: accept this answer, or take the acceptance back. */
  onToggleAccepted?: (answer: Answer) => void;
  /** An instructor's endorsement, given or taken back. */
  onToggleEndorsed?: (answer: Answer) => void;
  /** The author's edit. */
  onEdit?: (answer: Answer) => void;
  /** A change of this answer is on its way: its buttons wait. */
  busy?: boolean;
}

function AnswerMarks({ answer }: { answer: Answer }) {
  // Without this, an answer with no marks would still get the empty row and its bottom margin.
  if (!answer.isAccepted && !answer.isEndorsed) return null;
  // An absent or empty name gives plain "Endorsed" rather than a label ending in "by".
  const endorsement = answer.endorsedBy ? `Endorsed by ${answer.endorsedBy}` : 'Endorsed';
  return (
    <View style={styles.marks}>
      {answer.isAccepted ? (
        <PostMark icon="check-circle" color={ACCEPTED_GREEN} label="Accepted answer" />
      ) : null}
      {answer.isEndorsed ? (
        <PostMark icon="verified" color={INSTRUCTOR_ORANGE} label={endorsement} />
      ) : null}
    </View>
  );
}

/**
 * Offers up to three buttons, each passing the whole answer back to its callback. Accept and
 * endorse are toggles: the label follows the answer's present state, so it changes only once the
 * owner supplies an updated answer. While busy, all of them are disabled together, so a second
 * change cannot start from this row.
 */
function AnswerButtons({ answer, actions }: { answer: Answer; actions: AnswerActions }) {
  const { onToggleAccepted, onToggleEndorsed, onEdit, busy = false } = actions;
  // The busy flag alone draws nothing; at least one callback is needed for the row to appear.
  if (!onToggleAccepted && !onToggleEndorsed && !onEdit) return null;
  return (
    <View style={styles.buttons}>
      {onToggleAccepted ? (
        <TextButton
          label={answer.isAccepted ? 'Unaccept' : 'Accept'}
          accessibilityLabel={answer.isAccepted ? 'Unaccept answer' : 'Accept answer'}
          disabled={busy}
          onPress={() => onToggleAccepted(answer)}
        />
      ) : null}
      {onToggleEndorsed ? (
        <TextButton
          label={answer.isEndorsed ? 'Remove endorsement' : 'Endorse'}
          accessibilityLabel={answer.isEndorsed ? 'Remove endorsement' : 'Endorse answer'}
          disabled={busy}
          onPress={() => onToggleEndorsed(answer)}
        />
      ) : null}
      {onEdit ? (
        <TextButton
          label="Edit"
          accessibilityLabel="Edit answer"
          disabled={busy}
          onPress={() => onEdit(answer)}
        />
      ) : null}
    </View>
  );
}

/**
 * One shared object as the default, instead of a new one on each render. It must not be modified,
 * as every answer without actions uses it.
 */
const NO_ACTIONS: AnswerActions = {};

/** One answer; a long one can be expanded and collapsed again. */
export function AnswerItem({
  answer,
  onAuthorTap,
  actions = NO_ACTIONS,
}: {
  answer: Answer;
  onAuthorTap: (userId: string) => void;
  actions?: AnswerActions;
}) {
  // Rows are recycled, so the flag must start over whenever the row shows another answer.
  const [expanded, setExpanded] = useRecyclingState(false, [answer]);
  // Judged on the full text, not on what is shown, so the toggle remains after expanding and can
  // offer "Show less".
  const long = isLongAnswer(answer.content);
  return (
    <View style={[styles.card, answer.isAccepted && styles.accepted]} testID="answer-card">
      <AnswerMarks answer={answer} />
      <AuthorHeader
        userId={answer.userId}
        username={answer.username}
        profilePicture={answer.profilePicture}
        createdAt={answer.createdAt}
        avatarColor={answer.isStudent ? colors.accent : INSTRUCTOR_ORANGE}
        badge={answer.isStudent ? null : <InstructorBadge />}
        edited={answer.isEdited}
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
      <AnswerButtons answer={answer} actions={actions} />
    </View>
  );
}

/**
 * The shared card style is spread first, so the padding given after it wins.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16 },
  accepted: { borderWidth: 1, borderColor: ACCEPTED_GREEN },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, marginLeft: -12 },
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
