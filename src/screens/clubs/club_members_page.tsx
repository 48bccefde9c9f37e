/*
 * Shows one club's information and members to its administrator, and lets them remove a member or
 * hand the club over. usePageLoad supplies the club data with its loading and error state, while
 * useClubLife feeds the panel that leads the list. Both member actions follow the same path: a
 * press stores the target in state, the stored target brings up a ConfirmDialog, and the dialog's
 * answer clears it before any request goes out. A removal reloads this page, whereas a hand-over
 * signals clubsChanged and leaves it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ClubMembersList } from '@/components/clubs/club_members_list';
import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { ConfirmDialog } from '@/components/common/confirm_dialog';
import { handOverClub } from '@/api/clubs/club_life_api';
import { getClubInfo, removeStudentFromClub } from '@/api/clubs/clubs_api';
import { ClubLifePanel } from '@/components/clubs/club_life_panel';
import { TextButton } from '@/components/common/text_button';
import { clubInfoFromJson, NO_CLUB_INFO, type ClubInfo, type ClubPerson } from '@/models/club';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { clubsChanged } from '@/stores/club_changes';
import { colors, touchTarget } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';

import type { ClubPageInput } from './club_page_input';
import { useClubLife } from './use_club_life';
import { openProfile } from '@/screens/profile/open_profile';

/** The instructor's page of one club: its information and members, each of whom can be removed. */
export function ClubMembersPage({ clubId, clubName }: ClubPageInput) {
  const fetchPage = async () => clubInfoFromJson(await getClubInfo(clubId));
  const {
    data: info,
    loading,
    error,
    load: loadClubInfo,
    isShown,
  } = usePageLoad<ClubInfo>(NO_CLUB_INFO, fetchPage);
  // The user ID awaiting the removal answer; undefined means that no removal dialog is open. The
  // hand-over dialog keeps the whole member instead, because its question and its success message
  // need the username too.
  const [confirming, setConfirming] = useState<string | undefined>();
  const [successor, setSuccessor] = useState<ClubPerson>();
  const clubLife = useClubLife(clubId);

  const answerHandOver = async (confirmed: boolean) => {
    const member = successor;
    // Clearing the state closes the dialog on either answer, before the request starts, so the
    // rest of the function works from the local copy.
    setSuccessor(undefined);
    // A member without a user ID ends here silently even when confirmed, since handOverClub needs
    // an ID.
    if (!confirmed || member?.userId === undefined) return;
    try {
      await handOverClub(clubId, member.userId);
    } catch (failure) {
      showTransientMessage(readableFailure(failure));
      // A failed hand-over stays on the page and signals nothing: clubsChanged and pop are reached
      // only once the request has succeeded.
      return;
    }
    clubsChanged();
    showTransientMessage(`${member.username ?? 'The member'} now administers the club`);
    // Administration moved on: this page is no longer the one for its administrator.
    pop();
  };
  // Combined with the loading flag into the frame's busy state, so the page counts as busy during
  // the removal request as well as during a load.
  const [removing, setRemoving] = useState(false);

  // Checks the ID before asking, so the removal dialog never opens for a member who could not be
  // removed.
  const pressRemove = (member: ClubPerson) => {
    if (member.userId === undefined) showTransientMessage('User ID not found');
    else setConfirming(member.userId);
  };

  // A removal can fail in two ways, a thrown error or a false result, and each resets the flag and
  // shows its own message. Every await is followed by an isShown check, so that a page left in the
  // meantime neither changes its state nor shows a message.
  const removeMember = async (userId: string) => {
    setRemoving(true);
    let removed: boolean;
    try {
      removed = await removeStudentFromClub(clubId, userId);
    } catch (failure) {
      if (!isShown()) return;
      setRemoving(false);
      showTransientMessage(readableFailure(failure, 'Error: '));
      return;
    }
    if (!isShown()) return;
    if (!removed) {
      setRemoving(false);
      showTransientMessage('Failed to remove member');
      return;
    }
    // The flag stays set until the reload has finished, so the success message comes after the
    // member list has been asked for again.
    await loadClubInfo();
    if (!isShown()) return;
    setRemoving(false);
    showTransientMessage('Member removed successfully');
  };

  const answerRemoval = (remove: boolean) => {
    const userId = confirming;
    setConfirming(undefined);
    if (remove && userId !== undefined) void removeMember(userId);
  };

  return (
    <ClubPageFrame
      title={clubName}
      onBack={() => pop()}
      busy={loading || removing}
      error={error}
      onRetry={() => void loadClubInfo()}
    >
      <ClubMembersList
        info={info}
        onOpenProfile={openProfile}
        lead={
          <ClubLifePanel
            life={clubLife.life}
            isAdmin
            onPost={clubLife.post}
            onCreate={clubLife.create}
            onAnswer={(eventId, going) => void clubLife.answer(eventId, going)}
          />
        }
        memberActions={(member) => (
          <>
            <TextButton
              label="Hand over"
              accessibilityLabel={`Hand the club over to ${member.username ?? 'this member'}`}
              onPress={() => setSuccessor(member)}
            />
            <IconButton
              icon="person-remove"
              iconColor={colors.fieldErrorText}
              accessibilityLabel={`Remove member: ${member.username ?? 'Unknown'}`}
              onPress={() => pressRemove(member)}
              style={styles.action}
            />
          </>
        )}
      />
      {successor === undefined ? null : (
        <ConfirmDialog
          title="Hand Over Club"
          question={`Make ${successor.username ?? 'this member'} the club's administrator? You stay a member.`}
          confirmLabel="Hand over"
          onAnswer={(confirmed) => void answerHandOver(confirmed)}
        />
      )}
      {confirming === undefined ? null : (
        <ConfirmDialog
          title="Remove Member"
          question="Are you sure you want to remove this member from the club?"
          confirmLabel="Remove"
          onAnswer={answerRemoval}
        />
      )}
    </ClubPageFrame>
  );
}

const styles = StyleSheet.create({
  action: { width: touchTarget, height: touchTarget, margin: 0 },
});
