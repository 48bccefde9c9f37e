/*
 * Lets the user report, block or unblock the person whose profile is shown, and links the own
 * profile to the blocked users. Blocking first opens a confirmation while unblocking runs at once,
 * but both go through `change`, which makes the backend call, reloads the saved lists and then has
 * the page load the profile again. Which of the two buttons appears follows from
 * `profile.blockedByMe`, so it switches only when the parent passes in the reloaded profile.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextButton } from '@/components/common/text_button';
import { blockUser, unblockUser } from '@/api/reports/reports_api';
import type { UserProfile } from '@/models/user_profile';
import { push } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useSavedLists } from '@/stores/use_saved_lists';
import { colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

import { ConfirmDialog } from '@/components/reports/confirm_dialog';
import { ReportDialog, type ReportSubject } from '@/screens/moderation/report_dialog';

interface ProfileTrustActionsProps {
  profile: UserProfile;
  /** After blocking or unblocking, so the page shows the new state. */
  onChanged: () => void;
}

/** On another user's profile: report them, and block or unblock them. */
export function ProfileTrustActions({ profile, onChanged }: ProfileTrustActionsProps) {
  const isShown = useStillShown();
  // Doubles as the open state of the report dialog: a subject opens it, undefined closes it.
  const [reporting, setReporting] = useState<ReportSubject>();
  const [askingToBlock, setAskingToBlock] = useState(false);
  const [busy, setBusy] = useState(false);
  const lists = useSavedLists();
  const userId = profile.userId ?? '';
  const name = profile.username ?? 'this user';

  // Runs one block or unblock; `done` is the message shown on success. `busy` disables the buttons
  // meanwhile, so the same step is not sent twice.
  const change = async (step: () => Promise<void>, done: string) => {
    setBusy(true);
    try {
      await step();
      // Comes before the check below because the lists outlive this page: they must reload even if
      // the user has left it.
      lists.loadAllAgain();
      if (!isShown()) return;
      setAskingToBlock(false);
      showTransientMessage(done);
      onChanged();
    } catch (failure) {
      // A failure leaves the confirmation open, as only success closes it, so the user can confirm
      // again or cancel.
      if (isShown()) showTransientMessage(readableFailure(failure));
    } finally {
      // Also reached by the early return above, hence its own check that the page is still shown.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <TextButton
        label="Report"
        accessibilityLabel={`Report ${name}`}
        color={colors.secondaryText}
        onPress={() => setReporting({ type: 'user', id: userId })}
      />
      {profile.blockedByMe ? (
        <TextButton
          label="Unblock"
          accessibilityLabel={`Unblock ${name}`}
          disabled={busy}
          onPress={() => void change(() => unblockUser(userId), `${name} is unblocked`)}
        />
      ) : (
        <TextButton
          label="Block"
          accessibilityLabel={`Block ${name}`}
          color={colors.fieldErrorText}
          disabled={busy}
          onPress={() => setAskingToBlock(true)}
        />
      )}
      <ReportDialog subject={reporting} onClose={() => setReporting(undefined)} />
      <ConfirmDialog
        asking={
          askingToBlock
            ? {
                title: `Block ${name}?`,
                question: `You will no longer see ${name}'s questions and answers, their messages will be hidden, and they cannot open your profile. They are not told. You can unblock them from the Me tab.`,
                confirmLabel: 'Block',
              }
            : undefined
        }
        busy={busy}
        onCancel={() => setAskingToBlock(false)}
        onConfirm={() => void change(() => blockUser(userId), `${name} is blocked`)}
      />
    </View>
  );
}

/** On the user's own profile: the blocked users, and the reports queue for a moderator. */
export function OwnTrustLinks() {
  return (
    <View style={styles.column}>
      <TextButton label="Blocked users" onPress={() => void push('/blocked-users')} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 8 },
  column: { alignItems: 'center', marginTop: 8 },
});
