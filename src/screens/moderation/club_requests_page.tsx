/*
 * Lists the club requests that wait for a decision and sends the moderator's approvals and
 * declines. An approval goes straight from the row to decide, while a decline first opens a dialog
 * that collects the reason and then goes the same way. decide marks the row busy, sends, reports
 * the outcome as a passing message and reloads, so the list is what the backend says and is never
 * edited in place.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { MessagePanel } from '@/components/common/message_panel';
import { ClubRequestCard } from '@/components/moderation/club_request_card';
import { DeclineDialog } from '@/components/moderation/decline_dialog';
import {
  approveClubRequest,
  declineClubRequest,
  getClubRequests,
} from '@/api/moderation/moderation_api';
import type { ClubRequest } from '@/models/moderation';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';

/**
 * One value serves as list key, busy mark and the id sent to the backend, so the row shown as busy
 * is the one being decided.
 */
const idOf = (request: ClubRequest) => request.club.clubId ?? '';
const nameOf = (request: ClubRequest) => request.club.name ?? 'Unnamed Club';

/** The moderator's club requests: each approved (the club opens) or declined with a reason. */
export function ClubRequestsPage() {
  const {
    data: requests,
    loading,
    error,
    load: loadRequests,
    isShown,
  } = usePageLoad<ClubRequest[]>([], getClubRequests);
  const [busyId, setBusyId] = useState<string | undefined>();
  // Holds the request whose decline dialog is open. While it is undefined the dialog is not
  // mounted, so each opening starts with an empty state.
  const [declining, setDeclining] = useState<ClubRequest | undefined>();

  /** Sends one decision; whatever the answer, the list shows what is still waiting afterwards. */
  const decide = async (request: ClubRequest, send: () => Promise<void>, done: string) => {
    setBusyId(idOf(request));
    try {
      // The request comes in as a function so that it starts only after the row is marked busy.
      await send();
      if (isShown()) showTransientMessage(`${nameOf(request)} ${done}`);
    } catch (failure) {
      // Another moderator may have decided it meanwhile: the reload shows that too.
      if (isShown()) showTransientMessage(readableFailure(failure));
    }
    // Success and failure both arrive here, since the catch does not rethrow. A page that was left
    // meanwhile is neither updated nor reloaded.
    if (!isShown()) return;
    setBusyId(undefined);
    await loadRequests();
  };

  const decline = (reason: string) => {
    if (declining === undefined) return;
    const request = declining;
    // The dialog closes before the request goes out, so a refused decline is reported over the
    // list and its reason must be typed again.
    setDeclining(undefined);
    void decide(request, () => declineClubRequest(idOf(request), reason), 'is declined');
  };

  // The requests array stays the same while a decision is sent, so busyId goes in as extraData to
  // make FlashList draw the rows again.
  return (
    <ClubPageFrame
      title="Club requests"
      onBack={() => pop()}
      busy={loading}
      error={error}
      onRetry={() => void loadRequests()}
    >
      {requests.length === 0 ? (
        <MessagePanel style={styles.fill} message="No club requests are waiting." />
      ) : (
        <FlashList
          data={requests}
          keyExtractor={idOf}
          extraData={busyId}
          renderItem={({ item }) => (
            <ClubRequestCard
              request={item}
              busy={busyId === idOf(item)}
              onApprove={() =>
                void decide(item, () => approveClubRequest(idOf(item)), 'is approved')
              }
              onDecline={() => setDeclining(item)}
            />
          )}
          contentContainerStyle={styles.content}
        />
      )}
      {declining !== undefined && (
        <DeclineDialog
          clubName={nameOf(declining)}
          onCancel={() => setDeclining(undefined)}
          onDecline={decline}
        />
      )}
    </ClubPageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
