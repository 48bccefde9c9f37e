/*
 * Shows one club to a student, with its announcements, events and instructor, and lets the student
 * leave it. Loading has two steps, the club information and then the instructor lookup, and both
 * run inside one page load. A failed information request reaches the frame as an error, while a
 * failed lookup is only logged and the row falls back to the administrator's id. Leaving passes
 * through a confirmation, and only after the server has agreed are other lists told, the message
 * shown and the page popped.
 */
import { useState } from 'react';

import { ClubMembersList, InfoRow } from '@/components/clubs/club_members_list';
import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { leaveClub } from '@/api/clubs/club_life_api';
import { getClubInfo } from '@/api/clubs/clubs_api';
import { ClubLifePanel } from '@/components/clubs/club_life_panel';
import { ConfirmDialog } from '@/components/common/confirm_dialog';
import { TextButton } from '@/components/common/text_button';
import { showTransientMessage } from '@/platform/transient_messages';
import { clubsChanged } from '@/stores/club_changes';
import { roomsQuery } from '@/stores/rooms_store';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { getUserProfileData } from '@/api/user/user_profile';
import { clubInfoFromJson, NO_CLUB_INFO, type ClubInfo } from '@/models/club';
import { debugLog } from '@/platform/debug_log';
import { pop } from '@/platform/navigation';
import { describeFailure, readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';
import { useStillShown } from '@/utils/use_still_shown';

import type { ClubPageInput } from './club_page_input';
import { useClubLife } from './use_club_life';
import { openProfile } from '@/screens/profile/open_profile';

/**
 * Either part is undefined when the profile lacks it, and the row has to cope with that.
 */
interface InstructorInfo {
  username: string | undefined;
  email: string | undefined;
}

interface InstructorRowProps {
  instructor: InstructorInfo | undefined;
  adminId: string | undefined;
}

/**
 * A found profile wins over the bare id, and with neither there is no row. A profile without name
 * and e-mail still counts as found and reads `Unknown ()`.
 */
function InstructorRow({ instructor, adminId }: InstructorRowProps) {
  if (instructor) {
    const text = `${instructor.username ?? 'Unknown'} (${instructor.email ?? ''})`;
    // An instructor kept from an earlier load can meet a reload that names no administrator. The
    // row then still shows the name but has no profile to open.
    const open = adminId === undefined ? undefined : () => openProfile(adminId);
    return <InfoRow label="Instructor" value={text} onPress={open} />;
  }
  if (adminId !== undefined) return <InfoRow label="Instructor ID" value={adminId} />;
  return null;
}

/** A student's read-only page of one of their clubs: its information, instructor and members. */
export function ClubDetailsPage({ clubId, clubName }: ClubPageInput) {
  const isShown = useStillShown();
  // Kept across reloads: a later lookup that finds nobody leaves the name that was found.
  const [instructor, setInstructor] = useState<InstructorInfo>();

  // Handles its own failures, so that `fetchPage` carries on and the club appears even when the
  // lookup throws.
  const lookUpInstructor = async (adminId: string) => {
    try {
      const profile = await getUserProfileData(adminId);
      // The request may outlast the page, so the state is set only while the page is still shown.
      if (profile && isShown()) {
        setInstructor({ username: profile.username, email: profile.email });
      }
    } catch (failure) {
      debugLog(`Failed to load instructor info: ${describeFailure(failure)}`);
    }
  };

  // The progress indicator stays up until the instructor lookup has finished too.
  const fetchPage = async () => {
    // The request and the parsing can both throw, and either one ends the load before any lookup
    // starts.
    const loaded = clubInfoFromJson(await getClubInfo(clubId));
    if (loaded.adminId !== undefined) await lookUpInstructor(loaded.adminId);
    return loaded;
  };

  // `NO_CLUB_INFO` is the value until a load succeeds, so the markup below can read `info.adminId`
  // without a check.
  const { data: info, loading, error, load } = usePageLoad<ClubInfo>(NO_CLUB_INFO, fetchPage);
  const clubLife = useClubLife(clubId);
  const [confirmingLeave, setConfirmingLeave] = useState(false);
  const lists = useSavedLists();

  // The dialog closes for either answer before anything is sent, so it does not stay open while
  // the server decides.
  const answerLeave = async (confirmed: boolean) => {
    setConfirmingLeave(false);
    if (!confirmed) return;
    try {
      await leaveClub(clubId);
    } catch (failure) {
      showTransientMessage(readableFailure(failure));
      // Without this return a refused student would be told that they had left, and the page would
      // close.
      return;
    }
    // Reached only once `leaveClub` has resolved. The room query is not awaited, so a slow refetch
    // holds up neither the message nor the pop.
    clubsChanged();
    // The club's room goes from the Chats tab with the membership.
    void lists.client.invalidateQueries({ queryKey: roomsQuery.queryKey });
    showTransientMessage(`You left ${clubName}`);
    pop();
  };

  // `isAdmin` is fixed to false here, which keeps the button for posting announcements out of the
  // student's page.
  return (
    <ClubPageFrame
      title={clubName}
      onBack={() => pop()}
      busy={loading}
      error={error}
      onRetry={() => void load()}
    >
      <ClubMembersList
        info={info}
        instructorRow={<InstructorRow instructor={instructor} adminId={info.adminId} />}
        onOpenProfile={openProfile}
        lead={
          <>
            <ClubLifePanel
              life={clubLife.life}
              isAdmin={false}
              onPost={clubLife.post}
              onCreate={clubLife.create}
              onAnswer={(eventId, going) => void clubLife.answer(eventId, going)}
            />
            <TextButton
              label="Leave club"
              color={colors.fieldErrorText}
              onPress={() => setConfirmingLeave(true)}
            />
          </>
        }
      />
      {confirmingLeave ? (
        <ConfirmDialog
          title="Leave Club"
          question={`Leave ${clubName}? You will also leave its chat room.`}
          confirmLabel="Leave"
          onAnswer={(confirmed) => void answerLeave(confirmed)}
        />
      ) : null}
    </ClubPageFrame>
  );
}
