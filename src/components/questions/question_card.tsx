/*
 * Draws one question as a card: the author on top, then title, content, tags and marks, and a
 * bottom row with the counts and the upvote control. The card keeps no state of its own; the
 * record and the upvoting flag come in as props, and presses go back out through the callbacks.
 * The touch areas lie beside each other rather than nested, so pressing the author or the upvote
 * button does not open the question as well.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/components/material_icon';
import type { Question } from '@/models/question';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';

import { AuthorHeader } from './author_header';
import { HighlightedText } from './highlighted_text';
import { ACCEPTED_GREEN, PostMark } from './post_mark';

interface QuestionCardProps {
  question: Question;
  /**
   * Called for giving an upvote and for taking it back; the question's hasUpvoted tells which.
   */
  onUpvote: (question: Question) => void;
  /** Absent where the card is already the question's own page. */
  onTap?: (question: Question) => void;
  /**
   * While true, a spinner replaces the upvote button, so this card cannot send a second upvote
   * meanwhile.
   */
  upvoting: boolean;
  /**
   * Not called for an author whose id is "", because the header is disabled then.
   */
  onAuthorTap: (userId: string) => void;
  /** The searched words, marked where the title and content hold them. */
  marks?: readonly string[];
}

/**
 * One shared array for cards without a search. HighlightedText memoises its pieces on marks, and a
 * new [] on each render would make it match the text again every time.
 */
const NO_MARKS: readonly string[] = [];

// A few short chips per card: a wrapped row costs far less than a nested list per card.
function TagRow({ tags }: { tags: string[] }) {
  // The tags ["cs", "cs"] get the keys "0:cs" and "1:cs", which stay distinct.
  return (
    <View style={styles.tags}>
      {tags.map((tag, index) => (
        // Tags may repeat, so the position is part of the key.
        <View key={`${index}:${tag}`} style={styles.chip}>
          <Text style={styles.chipText}>{tag}</Text>
        </View>
      ))}
    </View>
  );
}

function UpvoteControl({ question, onUpvote, upvoting }: QuestionCardProps) {
  // The spinner uses the same style as the button, so both fill the same square and the row does
  // not shift when one replaces the other.
  if (upvoting) {
    return (
      <ActivityIndicator
        size="small"
        color={colors.progress}
        style={styles.upvote}
        accessibilityLabel={`Upvoting: ${question.title}`}
      />
    );
  }
  // The label, the selected state, the disc and the arrow's colour all follow this one flag, so
  // what is shown and what is read aloud agree.
  const upvoted = question.hasUpvoted;
  return (
    // The disc stays small; the pressable area around it has the full touch size.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${upvoted ? 'Remove upvote' : 'Upvote'}: ${question.title}`}
      accessibilityState={{ selected: upvoted }}
      onPress={() => onUpvote(question)}
      style={styles.upvote}
    >
      <View style={[styles.upvoteDisc, upvoted ? styles.upvoted : styles.notUpvoted]}>
        <MaterialIcons
          name="arrow-upward"
          size={18}
          color={upvoted ? colors.onSurface : colors.secondaryText}
          aria-hidden
        />
      </View>
    </Pressable>
  );
}

/** One question in the forum; the header opens the author, the rest opens the question. */
export function QuestionCard(props: QuestionCardProps) {
  const { question, onTap, onAuthorTap, marks = NO_MARKS } = props;
  // Stays undefined without onTap, which disables both pressables below and drops the body's
  // button role. Otherwise the body and the counts share this handler and so hand over the same
  // question.
  const tap = onTap && (() => onTap(question));
  return (
    <View style={styles.card}>
      <AuthorHeader
        userId={question.userId}
        username={question.username}
        profilePicture={question.profilePicture}
        createdAt={question.createdAt}
        avatarColor={colors.accent}
        edited={question.isEdited}
        onOpenAuthor={onAuthorTap}
      />
      <Pressable
        accessibilityRole={tap ? 'button' : undefined}
        disabled={!tap}
        onPress={tap}
        style={styles.body}
      >
        <HighlightedText text={question.title} marks={marks} style={styles.title} />
        <HighlightedText text={question.content} marks={marks} style={styles.content} />
        {question.tags.length > 0 ? <TagRow tags={question.tags} /> : null}
        {question.hasAcceptedAnswer || question.hasNewAnswers ? (
          <View style={styles.marks}>
            {question.hasAcceptedAnswer ? (
              <PostMark icon="check-circle" color={ACCEPTED_GREEN} label="Accepted answer" />
            ) : null}
            {question.hasNewAnswers ? (
              <PostMark icon="fiber-new" color={colors.error} label="New answers" />
            ) : null}
          </View>
        ) : null}
      </Pressable>
      <View style={styles.bottomRow}>
        {/* The same target as the body above, so screen readers are not offered it twice. */}
        <Pressable accessible={false} disabled={!tap} onPress={tap} style={styles.counts}>
          <View style={styles.badge}>
            <MaterialIcons name="question-answer" size={16} color={colors.secondaryText} />
            <Text style={styles.badgeText}>{`${question.answerCount} answers`}</Text>
          </View>
          <Text style={styles.upvoteCount}>{question.upvoteCount}</Text>
        </Pressable>
        <UpvoteControl {...props} />
      </View>
    </View>
  );
}

/**
 * counts takes the width the upvote control leaves, and the automatic left margin on upvoteCount
 * pushes the number to its right end, next to the control. The disc's radius of 18 is half its
 * width of 36, which makes it a circle; keep the two in step when resizing.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16 },
  body: { marginTop: 12, gap: 6 },
  title: { color: colors.onSurface, fontSize: 18, fontWeight: '700' },
  content: { color: colors.onSurface, fontSize: 14, lineHeight: 20 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: {
    marginTop: 6,
    marginRight: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  chipText: { color: colors.onSurface, fontSize: 12 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  counts: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  badgeText: { color: colors.secondaryText, fontSize: 12 },
  upvoteCount: { marginLeft: 'auto', color: colors.onSurface, fontWeight: '700' },
  upvote: {
    marginLeft: 4,
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upvoteDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upvoted: { backgroundColor: colors.accent },
  notUpvoted: { borderWidth: 1, borderColor: colors.secondaryText },
});
