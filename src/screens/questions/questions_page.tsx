import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { LoadingState } from '@/components/common/loading_state';
import { ErrorState } from '@/components/common/error_state';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import { EmptyState } from '@/components/questions/empty_state';
import { FilterOptions } from '@/components/questions/filter_options';
import { NewQuestionDialog } from '@/components/questions/new_question_dialog';
import { QuestionsList } from '@/components/questions/questions_list';
import { addQuestion, getQuestions } from '@/api/questions/question_api';
import { questionsFromJson, type Question, type QuestionFilter } from '@/models/question';
import { useEscapeKey } from '@/platform/keyboard';
import { push } from '@/platform/navigation';
import { openProfileThen } from '@/screens/profile/open_profile';
import { colors } from '@/theme/app_theme';
import { itemPageAddress } from '@/utils/app_links';
import { usePageLoad } from '@/utils/use_page_load';

import { useUpvoteToggle } from './use_upvote_toggle';

async function fetchQuestions(filter: QuestionFilter): Promise<Question[]> {
  return questionsFromJson(await getQuestions(filter));
}

/** The Q/A tab: the forum's questions in the order the backend chose for the filter. */
export function QuestionsPage() {
  const {
    data: questions,
    loading,
    error,
    load,
    isShown,
  } = usePageLoad<Question[]>([], () => fetchQuestions('recent'));
  const [selectedFilter, setSelectedFilter] = useState<QuestionFilter>('recent');
  const { upvoting, handleUpvote } = useUpvoteToggle('Failed to process upvote: ');
  const [dialogShown, setDialogShown] = useState(false);
  const [filterShown, setFilterShown] = useState(false);

  // Overlapping loads are not sequenced: each reply replaces the list when it arrives.
  const loadQuestions = (filter: QuestionFilter) => load(() => fetchQuestions(filter));

  const refreshQuestions = () => loadQuestions(selectedFilter);

  const chooseFilter = (filter: QuestionFilter) => {
    setFilterShown(false);
    setSelectedFilter(filter);
    void loadQuestions(filter);
  };

  const viewQuestionDetails = async (question: Question) => {
    await push(itemPageAddress('/question-details', question.questionId), question);
    // Answer counts and upvotes may have changed there: ask the server again.
    if (isShown()) await loadQuestions(selectedFilter);
  };

  const submitQuestion = (title: string, content: string, tags: string[]) =>
    load(async () => {
      await addQuestion(title, content, tags);
      return fetchQuestions(selectedFilter);
    });

  const showNewQuestionDialog = () => setDialogShown(true);
  useEscapeKey(filterShown, () => setFilterShown(false));

  const body = () => {
    if (loading) {
      return <LoadingState label="Loading questions" />;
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
        onAuthorTap={(userId) => openProfileThen(userId, () => void refreshQuestions())}
        onRefresh={() => void refreshQuestions()}
        upvoting={upvoting}
      />
    );
  };

  return (
    <View style={styles.page}>
      <PageHeader title="Questions">
        <HeaderAction icon="add" label="Add Question" onPress={showNewQuestionDialog} />
        <HeaderAction
          icon="filter-list"
          label="Filter Questions"
          onPress={() => setFilterShown(true)}
        />
      </PageHeader>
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
  fill: { flex: 1 },
  sheetFrame: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
