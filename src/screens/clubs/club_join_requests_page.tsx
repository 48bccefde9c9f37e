/*
 * Lists the people who asked to join one club and sends the decision on each. One page load
 * supplies the list together with the busy and error states for the frame. A press checks that the
 * person has an id, sends the decision, shows its message and, on success, loads the list again.
 * No row is taken out locally: a decided request disappears only through that reload.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MessagePanel } from '@/components/common/message_panel';
import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { ClubPersonRow, personKey } from '@/components/clubs/club_person_row';
import { acceptJoinRequest, getClubJoinRequests, rejectJoinRequest } from '@/api/clubs/clubs_api';
import { clubPeopleFromJson, type ClubPerson } from '@/models/club';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors, touchTarget } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';

import type { ClubPageInput } from './club_page_input';
import { openProfile } from '@/screens/profile/open_profile';

const ACCEPT_GREEN = '#4CAF50';

/**
 * Holds what differs between accepting and rejecting, so that one `decide` serves both. `send`
 * reports a refusal by resolving to false, and other failures, such as a missing token, by
 * throwing.
 */
interface Decision {
  send: (userId: string, clubId: string) => Promise<boolean>;
  succeeded: string;
  failed: string;
}

const ACCEPT: Decision = {
  send: acceptJoinRequest,
  succeeded: 'Request accepted successfully',
  failed: 'Failed to accept request',
};

const REJECT: Decision = {
  send: rejectJoinRequest,
  succeeded: 'Request rejected successfully',
  failed: 'Failed to reject request',
};

/** The instructor's list of who asked to join one club, each to be accepted or rejected. */
export function ClubJoinRequestsPage({ clubId, clubName }: ClubPageInput) {
  // Parsing is part of the fetch, so a reply of the wrong shape ends in the same error view as a
  // failed request.
  const fetchRequests = async () => clubPeopleFromJson(await getClubJoinRequests(clubId));
  const {
    data: requests,
    loading,
    error,
    load: loadRequests,
    isShown,
  } = usePageLoad<ClubPerson[]>([], fetchRequests);

  // Not disabled while in flight: each press sends its own request and gets its own message.
  const decide = async (decision: Decision, userId: string) => {
    // True gives the success text and a reload, false the fixed failure text, and a throw the
    // reason behind `Error: `. In the last two cases the list stays as it is, so the person can be
    // tried again.
    try {
      const done = await decision.send(userId, clubId);
      // The reply may arrive after the page has closed. The decision has been sent by then, but
      // message and reload are both dropped.
      if (!isShown()) return;
      showTransientMessage(done ? decision.succeeded : decision.failed);
      if (done) void loadRequests();
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure, 'Error: '));
    }
  };

  const press = (decision: Decision, request: ClubPerson) => {
    // A person can come without an id, and there is then nobody to name in the request. The check
    // also narrows the type to the plain string that `decide` takes.
    if (request.userId === undefined) showTransientMessage('User ID not found');
    else void decide(decision, request.userId);
  };

  const requestRow = (request: ClubPerson) => {
    // The name goes into the labels of both buttons, which tells the rows apart for a screen
    // reader, as in `Accept request: zoe`.
    const name = request.username ?? 'Unknown';
    return (
      <ClubPersonRow person={request} onOpenProfile={openProfile}>
        <IconButton
          icon="check-circle"
          iconColor={ACCEPT_GREEN}
          accessibilityLabel={`Accept request: ${name}`}
          onPress={() => press(ACCEPT, request)}
          style={styles.action}
        />
        <IconButton
          icon="cancel"
          iconColor={colors.error}
          accessibilityLabel={`Reject request: ${name}`}
          onPress={() => press(REJECT, request)}
          style={styles.action}
        />
      </ClubPersonRow>
    );
  };

  // `requests` starts as an empty list, so the branch with the empty text is also taken before the
  // first load ends. `busy` and `error` let the frame tell those states from a list that is really
  // empty.
  return (
    <ClubPageFrame
      title={`${clubName} - Join Requests`}
      onBack={() => pop()}
      busy={loading}
      error={error}
      onRetry={() => void loadRequests()}
    >
      {requests.length === 0 ? (
        <MessagePanel style={styles.fill} message="No pending join requests" />
      ) : (
        <FlashList
          data={requests}
          keyExtractor={personKey}
          renderItem={({ item }) => requestRow(item)}
          contentContainerStyle={styles.content}
        />
      )}
    </ClubPageFrame>
  );
}

/**
 * Width and height are both `touchTarget`, and the zero margin replaces the one `IconButton`
 * brings, so the two actions take up no more than their touch areas.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
  action: { width: touchTarget, height: touchTarget, margin: 0 },
});
