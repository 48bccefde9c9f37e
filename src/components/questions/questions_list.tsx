/*
 * Turns the questions into a virtualised list of cards and passes the cards' taps and upvotes
 * straight to the parent. Paging, refreshing and upvote progress all live with the parent: the
 * list only reports the scroll or pull and draws the flags it is given.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { ListPageFooter } from '@/components/common/list_page_footer';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import type { Question } from '@/models/question';
import { keyById } from '@/utils/list_key';

import { QuestionCard } from './question_card';

/**
 * Built once outside the component, so the list gets the same key function on every render.
 */
const questionKey = keyById((question: Question) => question.questionId);

interface QuestionsListProps {
  questions: Question[];
  onUpvote: (question: Question) => void;
  onTap: (question: Question) => void;
  onAuthorTap: (userId: string) => void;
  onRefresh: () => void;
  /** True for the ids whose upvote request is in flight. */
  upvoting: Readonly<Record<string, boolean>>;
  /** The searched words, marked in the cards. */
  marks: readonly string[];
  /**
   * Reached by scrolling and also given to the footer as its load action. Nothing here checks
   * loadingMore first, so the parent must cope with a call during a load.
   */
  onEndReached: () => void;
  loadingMore: boolean;
  moreFailed: boolean;
}

/** The forum's questions in the order received; the next page loads near the end. */
export function QuestionsList({
  questions,
  onUpvote,
  onTap,
  onAuthorTap,
  onRefresh,
  upvoting,
  marks,
  onEndReached,
  loadingMore,
  moreFailed,
}: QuestionsListProps) {
  // Rows depend on more than their question, so extraData carries upvoting and marks; without it,
  // visible cards could keep an old state when only those change. An id absent from upvoting
  // counts as not in flight.
  return (
    <FlashList
      data={questions}
      keyExtractor={questionKey}
      overrideProps={FIRST_DRAW}
      extraData={[upvoting, marks]}
      refreshControl={pullToRefresh(onRefresh)}
      contentContainerStyle={styles.content}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        <ListPageFooter
          loadingMore={loadingMore}
          moreFailed={moreFailed}
          onLoadMore={onEndReached}
        />
      }
      renderItem={({ item }) => (
        <QuestionCard
          question={item}
          onUpvote={onUpvote}
          onTap={onTap}
          onAuthorTap={onAuthorTap}
          upvoting={upvoting[item.questionId] ?? false}
          marks={marks}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
