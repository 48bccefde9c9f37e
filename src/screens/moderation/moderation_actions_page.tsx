/*
 * Loads the record of moderation actions once the page opens and shows it as a list to read, with
 * nothing to change. The same load serves the first request, the retry after a failure and the
 * pull to refresh.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import { ClubPageFrame } from '@/components/clubs/club_page_frame';
import { MessagePanel } from '@/components/common/message_panel';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { ModerationActionRow } from '@/components/moderation/moderation_action_row';
import { getModerationActions } from '@/api/moderation/moderation_api';
import type { ModerationAction } from '@/models/moderation';
import { pop } from '@/platform/navigation';
import { usePageLoad } from '@/utils/use_page_load';

/** The moderators' record of the university: who did what, and when, newest first. */
export function ModerationActionsPage() {
  // The data starts as an empty array, so its length can be read before an answer arrives.
  const {
    data: actions,
    loading,
    error,
    load,
  } = usePageLoad<ModerationAction[]>([], getModerationActions);
  // Rows appear in the order received, as nothing is sorted here. The refresh control belongs to
  // the list, so the empty message has no pull to refresh.
  return (
    <ClubPageFrame
      title="Recent actions"
      onBack={() => pop()}
      busy={loading}
      error={error}
      onRetry={() => void load()}
    >
      {actions.length === 0 ? (
        <MessagePanel style={styles.fill} message="No moderator has acted yet." />
      ) : (
        <FlashList
          data={actions}
          keyExtractor={(entry) => entry.actionId}
          renderItem={({ item }) => <ModerationActionRow entry={item} />}
          refreshControl={pullToRefresh(() => void load())}
          contentContainerStyle={styles.content}
        />
      )}
    </ClubPageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
