/*
 * Shows one question with its answers and lets a signed-in user reply, vote, follow, edit, report
 * and delete. Answers arrive through a saved load keyed by the question's id, whose loading and
 * error values decide whether the list, a spinner, an error or the empty state appears. Edits,
 * accepting, endorsing and following go through one hook and deletions through another; both are
 * handed a way to load the answers again. Work that ends after an await asks isShown before it
 * touches the page's state, as the user may have left by then.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { Divider } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { OfflineBar } from '@/components/common/offline_bar';
import { AnswerInput } from '@/components/questions/answer_input';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import { type AnswerActions, AnswerItem } from '@/components/questions/answer_item';
import { EditAnswerDialog } from '@/components/questions/edit_answer_dialog';
import { NewQuestionDialog } from '@/components/questions/new_question_dialog';
import { NoAnswersState } from '@/components/questions/no_answers_state';
import { QuestionCard } from '@/components/questions/question_card';
import { PostActions } from '@/components/reports/post_actions';
import { answerQuestion, getAnswersForQuestion } from '@/api/questions/question_api';
import { answersFromJson, type Answer } from '@/models/answer';
import type { Question } from '@/models/question';
import type { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';
import { pop } from '@/platform/navigation';
import { useUserProvider } from '@/stores/app_services';
import { listKeys } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';
import { usePostActions } from '@/screens/moderation/use_post_actions';
import { openProfileThen } from '@/screens/profile/open_profile';
import { colors } from '@/theme/app_theme';
import { describeFailure, readableFailure } from '@/utils/failure';
import { useSavedLoad } from '@/utils/use_saved_load';
import { keyById } from '@/utils/list_key';

import { usePostChanges } from './use_post_changes';
import { useUpvoteToggle } from './use_upvote_toggle';

async function fetchAnswers(questionId: string): Promise<Answer[]> {
  return answersFromJson(await getAnswersForQuestion(questionId));
}

/**
 * The shared prefix makes a missing token read "Could not load answers: Authentication token not
 * found".
 */
const describeAnswersFailure = (failure: unknown) =>
  readableFailure(failure, 'Could not load answers: ');

/**
 * Built once at module level, so the list gets the same key function on each render.
 */
const answerKey = keyById((answer: Answer) => answer.answerId);

interface AnswersStatusProps {
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
}

/** What stands in place of the answers while there are none to show. */
function AnswersStatus({ loading, error, onRetry }: AnswersStatusProps) {
  // Loading is tested before the error, so a retry shows the spinner even if the last error is
  // still set.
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
  // Reached only when the load has ended without an error and there is nothing to list.
  return <NoAnswersState />;
}

/**
 * Taken from the hook's return type, so actionsFor follows any change to the hook without a second
 * declaration.
 */
type PostChanges = ReturnType<typeof usePostChanges>;

/** What the user may do to an answer: the asker accepts, instructors endorse, authors edit. */
function actionsFor(
  answer: Answer,
  question: Question,
  user: User | undefined,
  changes: PostChanges,
  onEdit: (answer: Answer) => void,
): AnswerActions {
  // Without a user id there are no actions at all. This also keeps a missing user id from
  // equalling a missing author id in the comparisons below.
  if (!user?.userId) return {};
  // An undefined handler means the action is not offered. The handlers are independent: an asker
  // who answered their own question gets both accept and edit. Endorsing needs isStudent to be
  // exactly false, so a user stored without that flag cannot endorse. Only the answer whose id
  // equals changes.busy is shown as busy.
  return {
    onToggleAccepted: user.userId === question.userId ? changes.toggleAccepted : undefined,
    onToggleEndorsed: user.isStudent === false ? changes.toggleEndorsed : undefined,
    onEdit: user.userId === answer.userId ? onEdit : undefined,
    busy: changes.busy === answer.answerId,
  };
}

/**
 * One question with its answers. It updates the question's record in place (upvotes, answer
 * count, edits, following), so the list that opened it holds the same record.
 */
export function QuestionDetailsPage({ question }: { question: Question }) {
  const userProvider = useUserProvider();
  const user = userProvider.user;
  // The new-answers mark is cleared only after the fetch has succeeded; a load that throws leaves
  // it standing. Retries and reloads pass through here too.
  const fetchShownAnswers = async () => {
    const answers = await fetchAnswers(question.questionId);
    question.markAnswersSeen();
    return answers;
  };
  const lists = useSavedLists();
  // The question's id is part of the key, so saved answers of one question are not shown under
  // another. Until something has loaded, the list is empty rather than undefined.
  const {
    data: answers,
    loading,
    error,
    load: loadAnswers,
    isShown,
    savedAt,
  } = useSavedLoad<Answer[]>({
    client: lists.client,
    queryKey: listKeys.answers(question.questionId),
    fetch: fetchShownAnswers,
    initial: [],
    describe: describeAnswersFailure,
  });
  const [answerText, setAnswerText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { upvoting, handleUpvote } = useUpvoteToggle('Failed to upvote: ');
  const myId = userProvider.user?.userId;
  const openAuthor = (userId: string) => openProfileThen(userId, () => void loadAnswers());
  // A deleted question takes its page with it; a deleted answer leaves the list reloaded.
  const posts = usePostActions(isShown, (kind) =>
    kind === 'question' ? pop() : void loadAnswers(),
  );
  // Its busy value is compared with 'question' by the header buttons and with an answer's id by
  // the cards, so one running change disables only the controls it concerns.
  const changes = usePostChanges(question, () => loadAnswers(), isShown, lists.client);
  const [editingQuestion, setEditingQuestion] = useState(false);
  // Holds the answer being edited and doubles as the dialog's open flag: undefined means closed.
  const [editingAnswer, setEditingAnswer] = useState<Answer | undefined>(undefined);
  // The undefined test comes first because two missing ids would otherwise compare equal and make
  // a signed-out visitor the author.
  const isAuthor = user?.userId !== undefined && user.userId === question.userId;

  const submitAnswer = async () => {
    const content = answerText.trim();
    // A field of blanks ends here, before the submitting state is set, so neither a request nor a
    // spinner follows.
    if (content === '') return;
    // Set before the first await, so the send button is already disabled while the request runs.
    setSubmitting(true);
    try {
      await answerQuestion(question.questionId, content);
      // Counted only once the server has taken the answer, and outside the isShown test: the
      // record outlives the page, so its count must be right even if the user has left.
      question.countPostedAnswer();
      if (isShown()) {
        // The field is emptied before the reload, so the sent text does not linger while the
        // answers are fetched.
        setAnswerText('');
        await loadAnswers();
      }
    } catch (failure) {
      // The text stays in the field for another try; the spinner ending is the only sign.
      debugLog(`Failed to submit answer: ${describeFailure(failure)}`);
    } finally {
      // Runs after success and failure alike. On success the reload has been awaited first, so the
      // button stays disabled until the new list is in.
      if (isShown()) setSubmitting(false);
    }
  };

  // Handed to the list as its header, so it scrolls with the answers and stays visible while there
  // are none. The upvoting table has no entry for a question not yet voted on, hence the fallback
  // to false.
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

  // The list gets no rows while loading or after an error, even if older answers are held, because
  // its empty component is what shows the spinner or the error. extraData carries the busy value
  // so that rows are drawn again when a change starts or ends while the answers array stays the
  // same. The edit dialogs are mounted only while open, so each opening starts from the current
  // text.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PageHeader title="Question Details" onBack={() => pop()}>
        {isAuthor ? (
          <HeaderAction
            icon="edit"
            label="Edit question"
            disabled={changes.busy === 'question'}
            onPress={() => setEditingQuestion(true)}
          />
        ) : null}
        <HeaderAction
          icon={question.isFollowing ? 'notifications-active' : 'notifications-none'}
          label={question.isFollowing ? 'Unfollow question' : 'Follow question'}
          disabled={changes.busy === 'question'}
          onPress={() => void changes.toggleFollowing()}
        />
      </PageHeader>
      <OfflineBar savedAt={savedAt} />
      <FlashList
        data={loading || error !== undefined ? [] : answers}
        keyExtractor={answerKey}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <AnswersStatus loading={loading} error={error} onRetry={() => void loadAnswers()} />
        }
        extraData={changes.busy}
        renderItem={({ item }) => (
          <>
            <AnswerItem
              answer={item}
              onAuthorTap={openAuthor}
              actions={actionsFor(item, question, user, changes, setEditingAnswer)}
            />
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
      {editingQuestion ? (
        <NewQuestionDialog
          editing={question}
          onDismiss={() => setEditingQuestion(false)}
          onSubmit={(title, content, tags) => void changes.saveQuestion(title, content, tags)}
        />
      ) : null}
      {editingAnswer ? (
        <EditAnswerDialog
          content={editingAnswer.content}
          onDismiss={() => setEditingAnswer(undefined)}
          onSave={(content) => void changes.saveAnswer(editingAnswer, content)}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * Defined after the components that use it; they read it only when rendering, by which time the
 * module has finished loading.
 */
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
