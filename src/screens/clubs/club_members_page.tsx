import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, IconButton } from 'react-native-paper';

import { ClubMembersList } from '@/components/clubs/club_members_list';
import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { AppDialog } from '@/components/common/app_dialog';
import { TextButton } from '@/components/common/text_button';
import { getClubInfo, removeStudentFromClub } from '@/api/clubs/clubs_api';
import { clubInfoFromJson, NO_CLUB_INFO, type ClubInfo, type ClubPerson } from '@/models/club';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors, touchTarget } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';

import type { ClubPageInput } from './club_page_input';
import { openProfile } from '@/screens/profile/open_profile';

interface RemovalDialogProps {
  onAnswer: (remove: boolean) => void;
}

function RemovalDialog({ onAnswer }: RemovalDialogProps) {
  return (
    <AppDialog
      visible
      title="Remove Member"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <TextButton label="Cancel" onPress={() => onAnswer(false)} />
          <TextButton label="Remove" color={colors.fieldErrorText} onPress={() => onAnswer(true)} />
        </>
      }
    >
      <Dialog.Content>
        <Text style={styles.question}>
          Are you sure you want to remove this member from the club?
        </Text>
      </Dialog.Content>
    </AppDialog>
  );
}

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
  const [confirming, setConfirming] = useState<string | undefined>();
  const [removing, setRemoving] = useState(false);

  const pressRemove = (member: ClubPerson) => {
    if (member.userId === undefined) showTransientMessage('User ID not found');
    else setConfirming(member.userId);
  };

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
        memberActions={(member) => (
          <IconButton
            icon="person-remove"
            iconColor={colors.fieldErrorText}
            accessibilityLabel={`Remove member: ${member.username ?? 'Unknown'}`}
            onPress={() => pressRemove(member)}
            style={styles.action}
          />
        )}
      />
      {confirming === undefined ? null : <RemovalDialog onAnswer={answerRemoval} />}
    </ClubPageFrame>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.onSurface, fontSize: 16 },
  action: { width: touchTarget, height: touchTarget, margin: 0 },
});
