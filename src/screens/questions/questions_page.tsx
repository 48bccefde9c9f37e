import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Modal, Portal, Tooltip } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { EmptyState } from '@/components/questions/empty_state';
import { FilterOptions } from '@/components/questions/filter_options';
import { NewQuestionDialog } from '@/components/questions/new_question_dialog';
import { QuestionsList } from '@/components/questions/questions_list';
import { addQuestion, getQuestions, type QuestionFilter } from '@/functions/questions/question_api';
import { questionsFromJson, type Question } from '@/modules/question';
import { debugLog } from '@/platform/debugLog';
import { push } from '@/platform/navigation';
import { useUserProvider } from '@/providers/app_services';
import { colors } from '@/theme/app_theme';
import { describeFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

import { loadOutcome, type LoadOutcome } from './load_outcome';
import { useUpvoteToggle } from './use_upvote_toggle';

function fetchQuestions(filter: QuestionFilter) {
  return loadOutcome(async () => questionsFromJson(await getQuestions(filter)));
}

/** The Q/A tab: the forum's questions in the order the backend chose for the filter. */
export function QuestionsPage() {
  const userProvider = useUserProvider();
  const isShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [selectedFilter, setSelectedFilter] = useState<QuestionFilter>('recent');
  const [questions, setQuestions] = useState<Question[]>([]);
  const [error, setError] = useState<string>();
  const { upvoting, handleUpvote } = useUpvoteToggle('Failed to process upvote: ');
  const [dialogShown, setDialogShown] = useState(false);
  const [filterShown, setFilterShown] = useState(false);

  const showLoaded = useCallback(
    (outcome: LoadOutcome<Question[]>) => {
      if (!isShown()) return;
      if ('loaded' in outcome) setQuestions(outcome.loaded);
      else setError(outcome.failure);
      setLoading(false);
    },
    [isShown],
  );

  // Overlapping loads are not sequenced: each reply replaces the list when it arrives.
  const loadQuestions = (filter: QuestionFilter) => {
    setLoading(true);
    setError(undefined);
    return fetchQuestions(filter).then(showLoaded);
  };

  const loadUserInfo = useEffectEvent(() => {
    const username = userProvider.user?.username;
    debugLog(
      username === undefined
        ? 'No user logged in - Questions Page'
        : `User in Questions Page: ${username}`,
    );
  });

  // The state starts as a load begins, so the first one only has to wait for its reply.
  useEffect(() => {
    void fetchQuestions('recent').then(showLoaded);
    const frame = requestAnimationFrame(() => loadUserInfo());
    return () => cancelAnimationFrame(frame);
  }, [showLoaded]);

  const refreshQuestions = () => loadQuestions(selectedFilter);

  const chooseFilter = (filter: QuestionFilter) => {
    setFilterShown(false);
    setSelectedFilter(filter);
    void loadQuestions(filter);
  };

  const viewQuestionDetails = async (question: Question) => {
    await push('/question-details', question);
    // Answer counts and upvotes may have changed there: ask the server again.
    if (isShown()) await loadQuestions(selectedFilter);
  };

  const submitQuestion = async (title: string, content: string, tags: string[]) => {
    setLoading(true);
    try {
      await addQuestion(title, content, tags);
    } catch (failure) {
      if (!isShown()) return;
      setError(describeFailure(failure));
      setLoading(false);
      return;
    }
    if (isShown()) await loadQuestions(selectedFilter);
  };

  const showNewQuestionDialog = () => setDialogShown(true);

  const body = () => {
    if (loading) {
      return (
        <ActivityIndicator
          style={styles.fill}
          color={colors.accent}
          accessibilityLabel="Loading questions"
        />
      );
    }
    if (error !== undefined) {
      return (
        <ErrorState
          title="Error loading questions"
          message={error}
          onRetry={() => void refreshQuestions()}
        />
      );
    }
    if (questions.length === 0) return <EmptyState onAskQuestion={showNewQuestionDialog} />;
    return (
      <QuestionsList
        questions={questions}
        onUpvote={(question) => void handleUpvote(question)}
        onTap={(question) => void viewQuestionDetails(question)}
        onRefresh={() => void refreshQuestions()}
        upvoting={upvoting}
      />
    );
  };

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.header} elevated={false}>
        <Appbar.Content title="Questions" color={colors.onSurface} />
        <Tooltip title="Add Question">
          <Appbar.Action
            icon="add"
            color={colors.onSurface}
            accessibilityLabel="Add Question"
            onPress={showNewQuestionDialog}
          />
        </Tooltip>
        <Tooltip title="Filter Questions">
          <Appbar.Action
            icon="filter-list"
            color={colors.onSurface}
            accessibilityLabel="Filter Questions"
            onPress={() => setFilterShown(true)}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.fill}>{body()}</View>
      <Portal>
        <Modal
          visible={filterShown}
          onDismiss={() => setFilterShown(false)}
          style={styles.sheetFrame}
          contentContainerStyle={styles.sheet}
        >
          <FilterOptions onSelect={chooseFilter} />
        </Modal>
      </Portal>
      {dialogShown ? (
        <NewQuestionDialog
          onDismiss={() => setDialogShown(false)}
          onSubmit={(title, content, tags) => void submitQuestion(title, content, tags)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.background },
  fill: { flex: 1 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
