/*
 * Keeps the clubs of the current view in one saved record and draws from it either a student's
 * swipeable pages or an instructor's single list. The role picks the fetcher, the query key and
 * the layout together. A join tap edits the saved record at once and sends the request, and a
 * refetch follows with the backend's own state. A request for a new club instead waits for its
 * reply before the dialog closes and the lists reload. Handlers that resume after an await ask
 * `isShown` before they change this component's state or show a message.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingState } from '@/components/common/loading_state';
import { ClubCard, type ClubCardActions } from '@/components/clubs/club_card';
import { ClubList } from '@/components/clubs/club_list';
import { CreateClubDialog } from '@/components/clubs/create_club_dialog';
import { SwipePages, TabStrip } from '@/components/clubs/swipe_tabs';
import { ErrorState } from '@/components/common/error_state';
import { OfflineBar } from '@/components/common/offline_bar';
import { HeaderAction, PageHeader } from '@/components/common/page_header';
import {
  getAdminClubList,
  getClubsUserIsIn,
  getClubsUserNotIn,
  getUnderReviewClubs,
  makeClubRequest,
  removeJoinClubRequest,
  requestJoinClub,
} from '@/api/clubs/clubs_api';
import { Club } from '@/models/club';
import { push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useUserProvider } from '@/stores/app_services';
import { listKeys } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { AppException, readableFailure } from '@/utils/failure';
import { useOptimisticChange } from '@/utils/use_optimistic_change';
import { useSavedLoad } from '@/utils/use_saved_load';
import { useOnClubsChanged } from '@/stores/club_changes';

import { clubPageOpening, type ClubPagePath } from './club_page_input';

/**
 * Both roles share this shape, so one saved-load call serves either view. A fetcher fills only the
 * lists of its own role and leaves the others empty.
 */
interface ClubLists {
  myClubs: Club[];
  availableClubs: Club[];
  pendingClubs: Club[];
  adminClubs: Club[];
}

/**
 * Serves as the initial data and as the base that both fetchers spread. Its arrays are shared by
 * those results, so change a list by building a new array, not by mutating it.
 */
const NO_CLUBS: ClubLists = { myClubs: [], availableClubs: [], pendingClubs: [], adminClubs: [] };

/**
 * The order must match `studentPages`, because the strip and the pager share one index: 1 has to
 * mean Available in both.
 */
const STUDENT_TABS = ['My Clubs', 'Available', 'Pending'] as const;

/** The three lists at once; once all have completed, fails with whichever failure came first. */
async function fetchStudentLists(): Promise<ClubLists> {
  // The failure is wrapped in an object so that a rejection with `undefined` still counts: `{
  // failure: undefined }` is truthy, a bare `undefined` is not.
  let first: { failure: unknown } | undefined;
  const noteFailure = (failure: unknown): Club[] => {
    // Keeps the earliest failure in time, not in the order of the calls: if the third request
    // rejects before the first does, the third one's failure is thrown.
    first ??= { failure };
    return [];
  };
  // Each call catches its own rejection, so `Promise.all` waits for all three instead of rejecting
  // at the first failure.
  const [myClubs, availableClubs, pendingClubs] = await Promise.all([
    getClubsUserIsIn().catch(noteFailure),
    getClubsUserNotIn().catch(noteFailure),
    getUnderReviewClubs().catch(noteFailure),
  ]);
  if (first) throw first.failure;
  return { ...NO_CLUBS, myClubs, availableClubs, pendingClubs };
}

async function fetchAdminLists(): Promise<ClubLists> {
  return { ...NO_CLUBS, adminClubs: await getAdminClubList() };
}

/** Makes the request to join (true) or withdraws it (false); fails when the backend refuses. */
async function sendJoinRequest(clubId: string, requested: boolean): Promise<void> {
  const accepted = requested ? await requestJoinClub(clubId) : await removeJoinClubRequest(clubId);
  // A refusal arrives as a false result, not a rejection. Throwing here makes both leave the same
  // way, so the caller has one failure path.
  if (!accepted) {
    throw new AppException(
      requested ? 'Could not send the join request' : 'Could not withdraw the join request',
    );
  }
}

function openClubPage(path: ClubPagePath, club: Club) {
  // A club without an id has no page address, so the tap does nothing.
  if (club.clubId === undefined) return;
  const { address, input } = clubPageOpening(path, club.clubId, club.name);
  void push(address, input);
}

const showClubDetails = (club: Club) => openClubPage('/club-details', club);
const showClubMembers = (club: Club) => openClubPage('/club-members', club);
const showClubRequests = (club: Club) => openClubPage('/club-join-requests', club);

/** The Clubs tab: a student's three lists, or the clubs an instructor administers. */
export function ClubsPage() {
  const userProvider = useUserProvider();
  // The view is chosen once: a change of user while the page lives does not switch it.
  const [currentUser] = useState(() => userProvider.user);
  // Without a user, `currentUser?.isStudent` is undefined and the student view is chosen.
  const isStudentView = currentUser?.isStudent ?? true;
  const client = useSavedLists().client;
  // The roles have separate keys because each record leaves the other role's lists empty; under a
  // shared key a saved admin record would show a student three empty lists.
  const queryKey = listKeys.clubs(isStudentView ? 'student' : 'admin');
  const {
    data: lists,
    loading,
    error,
    load: loadClubs,
    isShown,
    savedAt,
  } = useSavedLoad({
    client,
    queryKey,
    fetch: isStudentView ? fetchStudentLists : fetchAdminLists,
    initial: NO_CLUBS,
  });
  // Invalidating leaves the current lists in the cache while the query in use is fetched again.
  const refreshClubs = () => client.invalidateQueries({ queryKey });
  useOnClubsChanged(() => void refreshClubs());
  const change = useOptimisticChange(client);
  // Busy flags by club id, so requests for several clubs can run side by side. A finished request
  // leaves `false` behind, and a missing entry also means not busy.
  const [joining, setJoining] = useState<Readonly<Record<string, boolean>>>({});
  const [selectedTab, setSelectedTab] = useState(0);
  // Each opening of the dialog has its own number, so a late reply closes only its own.
  const [openDialog, setOpenDialog] = useState<number | undefined>();
  // Kept apart from `openDialog`, which is cleared on closing. Numbering from that state would
  // start over and give two openings the same number.
  const dialogCount = useRef(0);

  // Builds on the latest state, so overlapping requests for two clubs do not erase each other's
  // flags.
  const markJoining = (clubId: string, busy: boolean) =>
    setJoining((current) => ({ ...current, [clubId]: busy }));

  const handleJoinClub = async (club: Club) => {
    const { clubId } = club;
    if (clubId === undefined) {
      showTransientMessage('Cannot join club: Missing Club ID');
      return;
    }
    markJoining(clubId, true);
    // One handler serves both directions: a club with a request already made gives `requested`
    // false, which withdraws it.
    const requested = !club.hasUserMadeRequest;
    await change({
      show: () => showRequested(club, requested),
      queryKey,
      send: () => sendJoinRequest(clubId, requested),
      failurePrefix: 'Error: ',
      // What the backend now holds: the request may have moved the club to another list.
      afterwards: () => void refreshClubs(),
    });
    // The page may have gone while the request was under way.
    if (isShown()) markJoining(clubId, false);
  };

  /** Shows the club with its request made or taken back; returns what takes that back. */
  const showRequested = (club: Club, requested: boolean) => {
    // Matches by object identity, not by club id. If a refetch has put new objects in the list
    // meanwhile, nothing matches and a late undo leaves the fresher data alone. With nothing
    // saved, the updater returns undefined and the cache stays as it is.
    const swap = (from: Club, to: Club) =>
      client.setQueryData<ClubLists>(
        queryKey,
        (shown) =>
          shown && {
            ...shown,
            availableClubs: shown.availableClubs.map((other) => (other === from ? to : other)),
          },
      );
    // A new object rather than a changed field: the undo finds `changed` by reference and puts the
    // untouched `club` back.
    const changed = new Club({ ...club, hasUserMadeRequest: requested });
    swap(club, changed);
    return () => swap(changed, club);
  };

  const showCreateClubDialog = () => {
    dialogCount.current += 1;
    setOpenDialog(dialogCount.current);
  };

  // Example: dialog 1 is sent and dismissed, then dialog 2 is opened. The late reply to 1 compares
  // 2 with 1 and leaves the open dialog in place.
  const closeDialog = (dialog: number) =>
    setOpenDialog((shown) => (shown === dialog ? undefined : shown));

  // There are three outcomes: a thrown failure and a false reply each close the dialog with their
  // own message, and only a true reply goes on to reload the lists.
  const handleCreateClubRequest = async (dialog: number, name: string, description: string) => {
    let sent: boolean;
    try {
      sent = await makeClubRequest(name, description);
    } catch (failure) {
      if (!isShown()) return;
      closeDialog(dialog);
      showTransientMessage(readableFailure(failure, 'Error: '));
      return;
    }
    if (!isShown()) return;
    closeDialog(dialog);
    if (!sent) {
      showTransientMessage('Failed to send club creation request');
      return;
    }
    // The success message waits for the reload, during which the page may be left, hence the
    // second `isShown` check.
    await loadClubs();
    if (isShown()) showTransientMessage('Club creation request sent successfully');
  };

  const refresh = () => void loadClubs();

  // `name` is both the React key and the end of the test id, so it must differ between the student
  // pages. `actions` runs for each card as it is rendered; `extraData` carries state beyond
  // `clubs` that those props read, as `joining` does.
  const clubList = (
    name: string,
    clubs: Club[],
    emptyText: string,
    actions: (club: Club) => ClubCardActions,
    { extraData, intro }: { extraData?: unknown; intro?: string } = {},
  ) => (
    <ClubList
      key={name}
      testID={`clubs-${name}`}
      clubs={clubs}
      emptyText={emptyText}
      intro={intro}
      onRefresh={refresh}
      extraData={extraData}
      renderClub={(club) => (
        <ClubCard club={club} currentUserId={currentUser?.userId} {...actions(club)} />
      )}
    />
  );

  const studentPages = () => [
    clubList('mine', lists.myClubs, 'You are not a member of any clubs yet.', (club) => ({
      isMember: true,
      onViewDetails: () => showClubDetails(club),
    })),
    clubList(
      'available',
      lists.availableClubs,
      'No available clubs found.',
      (club) => ({
        // A club without an id is never shown as joining, but its tap still reaches the handler,
        // which tells the user why nothing was sent.
        onJoin: () => void handleJoinClub(club),
        isJoining: club.clubId !== undefined && (joining[club.clubId] ?? false),
      }),
      { extraData: joining },
    ),
    clubList('pending', lists.pendingClubs, 'No pending club requests.', () => ({}), {
      intro: "Your requests for new clubs wait here for a moderator's decision.",
    }),
  ];

  const instructorList = () =>
    clubList(
      'administered',
      lists.adminClubs,
      'You are not responsible for any clubs.',
      (club) => ({
        isMember: true,
        isAdmin: true,
        onViewMembers: () => showClubMembers(club),
        onViewRequests: () => showClubRequests(club),
      }),
    );

  // Loading and failure are checked before the lists, so that the empty initial lists are not
  // drawn as having no clubs.
  const body = () => {
    if (loading) {
      return <LoadingState label="Loading clubs" />;
    }
    if (error !== undefined) {
      return <ErrorState title="Error loading clubs" message={error} onRetry={refresh} />;
    }
    if (!isStudentView) return instructorList();
    return (
      <SwipePages pages={studentPages()} selectedIndex={selectedTab} onSelect={setSelectedTab} />
    );
  };

  // The header, the tabs and the dialog sit outside `body`, so a reload or an error swaps only the
  // content and does not unmount an open dialog. The dialog's key gives each opening a fresh form.
  return (
    <View style={styles.page}>
      <PageHeader title="Clubs">
        {isStudentView ? (
          <HeaderAction icon="add" label="Request New Club" onPress={showCreateClubDialog} />
        ) : null}
      </PageHeader>
      {isStudentView ? (
        <TabStrip labels={STUDENT_TABS} selectedIndex={selectedTab} onSelect={setSelectedTab} />
      ) : null}
      <OfflineBar savedAt={savedAt} />
      <View style={styles.fill}>{body()}</View>
      {openDialog === undefined ? null : (
        <CreateClubDialog
          key={openDialog}
          onDismiss={() => closeDialog(openDialog)}
          onSubmit={(name, description) =>
            void handleCreateClubRequest(openDialog, name, description)
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
