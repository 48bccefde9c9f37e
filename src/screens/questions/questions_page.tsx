/*
 * Shows a paged list of questions for one filter and one search, with the ways to vote, ask, open
 * and refresh. The filter and the shown search form the list's key, so changing either switches
 * the list, while asking for the same pair reloads it. The text being typed is kept apart and
 * becomes the shown search after a pause or on submit. Details pages and upvotes change the
 * question records in place, so the page redraws them instead of loading again. Work that ends
 * after an await checks that the list is still shown before touching it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { LoadingState } from '@/components/common/loading_state';
import { ErrorState } from '@/components/common/error_state';
import { OfflineBar } from '@/components/common/offline_bar';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import { EmptyState } from '@/components/questions/empty_state';
import { FilterOptions } from '@/components/questions/filter_options';
import { NewQuestionDialog } from '@/components/questions/new_question_dialog';
import { NoMatchesState } from '@/components/questions/no_matches_state';
import { QuestionSearch } from '@/components/questions/question_search';
import { QuestionsList } from '@/components/questions/questions_list';
import { addQuestion, getQuestionsPage } from '@/api/questions/question_api';
import { Question, questionsFromJson, type QuestionFilter } from '@/models/question';
import { useEscapeKey } from '@/platform/keyboard';
import { push } from '@/platform/navigation';
import { openProfileThen } from '@/screens/profile/open_profile';
import { useFollowedUpdates } from '@/stores/app_services';
import { listKeys } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { itemPageAddress } from '@/utils/app_links';
import { searchWords } from '@/utils/search_marks';
import { type PageFetch, usePagedList } from '@/utils/use_paged_list';

import { useUpvoteToggle } from './use_upvote_toggle';

/** Enough cards to fill a tall phone and then some, so scrolling rarely waits. */
export const QUESTIONS_PAGE_SIZE = 20;
/** Typing pauses this long before the search runs; Enter runs it at once. */
export const SEARCH_PAUSE_MS = 300;

/**
 * Makes the function that loads one page for a fixed filter and search. The cursor says where the
 * page starts, and the nextCursor returned with the items leads to the page after it.
 */
function questionPages(filter: QuestionFilter, search: string): PageFetch<Question> {
  return async (cursor) => {
    const page = await getQuestionsPage(filter, { search, cursor, limit: QUESTIONS_PAGE_SIZE });
    // Conversion covers the page as a whole: one malformed question makes the fetch fail, and the
    // list shows an error, not a shortened page.
    return { items: questionsFromJson(page.questions), nextCursor: page.nextCursor };
  };
}

/**
 * Identifies a question by its id, not its position, which shifts when a new question is put on
 * top.
 */
const questionKey = (question: Question) => question.questionId;

/** The Q/A tab: the forum's questions in the order the backend chose, or those a search found. */
export function QuestionsPage() {
  const [selectedFilter, setSelectedFilter] = useState<QuestionFilter>('recent');
  const [searchText, setSearchText] = useState('');
  /** The search the list shows, which trails the field while the user types. */
  const [shownSearch, setShownSearch] = useState('');
  // Key and fetch must be given the same filter and trimmed search, or one search's results would
  // be kept under another's key. Trimming makes "exam" and "exam " the same list.
  const list = usePagedList({
    client: useSavedLists().client,
    queryKey: listKeys.questions(selectedFilter, shownSearch.trim()),
    fetchPage: questionPages(selectedFilter, shownSearch.trim()),
    keyOf: questionKey,
  });
  const { upvoting, handleUpvote } = useUpvoteToggle('Failed to process upvote: ');
  const [dialogShown, setDialogShown] = useState(false);
  const [filterShown, setFilterShown] = useState(false);
  const followedUpdates = useFollowedUpdates();

  /** Shows the list for the filter and search; the one already shown is loaded again. */
  const loadQuestions = async (filter: QuestionFilter, search: string) => {
    // Setting the same filter and search would leave the key as it was and load nothing, so this
    // case needs an explicit reload. With "exam" shown, submitting "exam " also counts as the same
    // search.
    if (filter === selectedFilter && search.trim() === shownSearch.trim()) return list.reload();
    setSelectedFilter(filter);
    setShownSearch(search);
  };

  const refreshQuestions = () => {
    // Not awaited: the list's own reload neither waits for this nor depends on its result.
    void followedUpdates.refresh();
    // Takes the text in the field, not the search shown, so a refresh during the typing pause
    // already searches for what was typed.
    return loadQuestions(selectedFilter, searchText);
  };

  useEffect(() => {
    // Covers the first render, where both are empty, and edits that change only outer spaces.
    // Typing a letter and deleting it within the pause also ends here, its timer already cleared
    // by the cleanup.
    if (searchText.trim() === shownSearch.trim()) return;
    const timer = setTimeout(() => void loadQuestions(selectedFilter, searchText), SEARCH_PAUSE_MS);
    // Each further key clears the timer of the one before, so "exam" typed without a pause gives
    // one search, not four. Leaving the page clears it too.
    return () => clearTimeout(timer);
    // Runs on typing only; a filter change or Enter loads at once by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchText]);

  const chooseFilter = (filter: QuestionFilter) => {
    setFilterShown(false);
    // Passes the field's text along, so a search still being typed takes effect together with the
    // new filter.
    void loadQuestions(filter, searchText);
  };

  const viewQuestionDetails = async (question: Question) => {
    // Waits until the details page closes. The question itself is handed over, not a copy, and the
    // redraw below relies on that.
    await push(itemPageAddress('/question-details', question.questionId), question);
    // The page changed the shared record in place (answers, upvote, edits, follow): redraw it
    // where it is, so the list keeps its pages and its scroll position.
    if (!list.isShown()) return;
    list.redraw();
    void followedUpdates.refresh();
  };

  const submitQuestion = async (title: string, content: string, tags: string[]) => {
    try {
      // A refused post and a reply that does not convert both end in the catch below. The question
      // is added only once the server has returned it, with the id the list needs as its key.
      const added = Question.fromJson(await addQuestion(title, content, tags));
      // The new question goes on top of what is shown; the rest stays where it was.
      if (list.isShown()) list.prepend(added);
    } catch (failure) {
      // The error takes the place of the whole list, since body looks at it before the items.
      // Retry then loads the list again; it does not send the post again.
      if (list.isShown()) list.showError(failure);
    }
  };

  const showNewQuestionDialog = () => setDialogShown(true);
  useEscapeKey(filterShown, () => setFilterShown(false));
  // Built from the search shown, not the field, so the marks fit the results on screen while the
  // user types on.
  const marks = searchWords(shownSearch);

  // Picks what fills the page, and the order matters: the item count says something about the
  // forum only once loading and failure are ruled out. Checked first, an empty list would claim
  // "no questions" while the first page is still on its way.
  const body = () => {
    if (list.loading) {
      return <LoadingState label="Loading questions" />;
    }
    if (list.error !== undefined) {
      return (
        <ErrorState
          title="Error loading questions"
          message={list.error}
          onRetry={() => void refreshQuestions()}
        />
      );
    }
    if (list.items.length === 0) {
      // No items without a search means there is nothing to list yet, so the user is invited to
      // ask. With a search it means only that nothing matched.
      return shownSearch.trim() === '' ? (
        <EmptyState onAskQuestion={showNewQuestionDialog} />
      ) : (
        <NoMatchesState search={shownSearch.trim()} />
      );
    }
    return (
      <QuestionsList
        questions={list.items}
        onUpvote={(question) => void handleUpvote(question)}
        onTap={(question) => void viewQuestionDetails(question)}
        onAuthorTap={(userId) => openProfileThen(userId, () => void refreshQuestions())}
        onRefresh={() => void refreshQuestions()}
        upvoting={upvoting}
        marks={marks}
        onEndReached={() => void list.loadMore()}
        loadingMore={list.loadingMore}
        moreFailed={list.moreFailed}
      />
    );
  };

  // The header and search field stay outside body, so the user can change or clear a search while
  // the list loads, has failed or is empty. The new question dialog is mounted only while shown,
  // so its component state starts afresh at each opening.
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
      <QuestionSearch
        value={searchText}
        onChangeText={setSearchText}
        onSubmit={() => void loadQuestions(selectedFilter, searchText)}
      />
      <OfflineBar savedAt={list.savedAt} />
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
