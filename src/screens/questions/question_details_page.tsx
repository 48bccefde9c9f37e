import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { Divider } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { PageHeader } from '@/components/common/page_header';
import { AnswerInput } from '@/components/questions/answer_input';
import { AnswerItem } from '@/components/questions/answer_item';
import { NoAnswersState } from '@/components/questions/no_answers_state';
import { QuestionCard } from '@/components/questions/question_card';
import { PostActions } from '@/components/reports/post_actions';
import { answerQuestion, getAnswersForQuestion } from '@/api/questions/question_api';
import { answersFromJson, type Answer } from '@/models/answer';
import type { Question } from '@/models/question';
import { debugLog } from '@/platform/debug_log';
import { pop } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { usePostActions } from '@/screens/moderation/use_post_actions';
import { openProfileThen } from '@/screens/profile/open_profile';
import { colors } from '@/theme/app_theme';
import { describeFailure, readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';
import { keyById } from '@/utils/list_key';

import { useUpvoteToggle } from './use_upvote_toggle';

async function fetchAnswers(questionId: string): Promise<Answer[]> {
  return answersFromJson(await getAnswersForQuestion(questionId));
}

const describeAnswersFailure = (failure: unknown) =>
  readableFailure(failure, 'Could not load answers: ');

const answerKey = keyById((answer: Answer) => answer.answerId);

interface AnswersStatusProps {
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
}

/** What stands in place of the answers while there are none to show. */
function AnswersStatus({ loading, error, onRetry }: AnswersStatusProps) {
  if (loading) {
    return (
      <ActivityIndicator
        style={styles.progress}
        color={colors.progress}
        accessibilityLabel="Loading answers"
      />
    );
  }
  if (error !== undefined) {
    return <ErrorState title="Error loading answers" message={error} onRetry={onRetry} />;
  }
  return <NoAnswersState />;
}

/**
 * One question with its answers. It updates the question's upvote fields in place, so the list
 * that opened it holds the same record.
 */
export function QuestionDetailsPage({ question }: { question: Question }) {
  const userProvider = useUserProvider();
  const fetchShownAnswers = () => fetchAnswers(question.questionId);
  const {
    data: answers,
    loading,
    error,
    load: loadAnswers,
    isShown,
  } = usePageLoad<Answer[]>([], fetchShownAnswers, describeAnswersFailure);
  const [answerText, setAnswerText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { upvoting, handleUpvote } = useUpvoteToggle('Failed to upvote: ');
  const myId = userProvider.user?.userId;
  const openAuthor = (userId: string) => openProfileThen(userId, () => void loadAnswers());
  // A deleted question takes its page with it; a deleted answer leaves the list reloaded.
  const posts = usePostActions(isShown, (kind) =>
    kind === 'question' ? pop() : void loadAnswers(),
  );

  const submitAnswer = async () => {
    const content = answerText.trim();
    if (content === '') return;
    setSubmitting(true);
    try {
      await answerQuestion(question.questionId, content);
      if (isShown()) {
        setAnswerText('');
        await loadAnswers();
      }
    } catch (failure) {
      // The text stays in the field for another try; the spinner ending is the only sign.
      debugLog(`Failed to submit answer: ${describeFailure(failure)}`);
    } finally {
      if (isShown()) setSubmitting(false);
    }
  };

  const header = (
    <>
      <QuestionCard
        question={question}
        upvoting={upvoting[question.questionId] ?? false}
        onUpvote={(upvoted) => void handleUpvote(upvoted)}
        onAuthorTap={openAuthor}
      />
      <PostActions
        kind="question"
        author={question.username}
        isOwn={question.userId === myId}
        onReport={() => posts.report('question', question.questionId)}
        onDelete={() => posts.askToDelete('question', question.questionId)}
      />
      <Divider style={styles.divider} />
      <Text style={styles.heading} role="heading" aria-level={2}>
        Answers
      </Text>
    </>
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PageHeader title="Question Details" onBack={() => pop()} />
      <FlashList
        data={loading || error !== undefined ? [] : answers}
        keyExtractor={answerKey}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <AnswersStatus loading={loading} error={error} onRetry={() => void loadAnswers()} />
        }
        renderItem={({ item }) => (
          <>
            <AnswerItem answer={item} onAuthorTap={openAuthor} />
            <PostActions
              kind="answer"
              author={item.username}
              isOwn={item.userId === myId}
              onReport={() => posts.report('answer', item.answerId)}
              onDelete={() => posts.askToDelete('answer', item.answerId)}
            />
          </>
        )}
        contentContainerStyle={styles.content}
      />
      {userProvider.user ? (
        <AnswerInput
          value={answerText}
          onChangeText={setAnswerText}
          submitting={submitting}
          onSubmit={() => void submitAnswer()}
        />
      ) : null}
      {posts.dialogs}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 16 },
  divider: { marginTop: 8, backgroundColor: colors.divider, height: 1 },
  heading: {
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
    color: colors.onSurface,
    fontSize: 18,
    fontWeight: '700',
  },
  progress: { padding: 32 },
});
