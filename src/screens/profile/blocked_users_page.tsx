/*
 * Shows the users someone has blocked and lets each be unblocked from its row. The load hook
 * supplies the list, its loading state and its failure text, and a row's button hands its user up
 * to the page. The page then deletes the block on the server, has the saved lists load again and
 * finally reloads its own list, touching its state only while it is shown.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/common/avatar';
import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { MessagePanel } from '@/components/common/message_panel';
import { PageHeader } from '@/components/common/page_header';
import { TextButton } from '@/components/common/text_button';
import { type BlockedUser, getBlockedUsers, unblockUser } from '@/api/reports/reports_api';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { useSavedLists } from '@/stores/use_saved_lists';
import { cardStyle, colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { keyById } from '@/utils/list_key';
import { usePageLoad } from '@/utils/use_page_load';

/**
 * Built once outside the component, so the list receives the same key function on every render.
 */
const blockedKey = keyById((user: BlockedUser) => user.userId);

interface BlockedRowProps {
  user: BlockedUser;
  busy: boolean;
  onUnblock: (user: BlockedUser) => void;
}

function BlockedRow({ user, busy, onUnblock }: BlockedRowProps) {
  return (
    <View style={styles.row}>
      <Avatar name={user.username} picture={user.profilePicture} />
      <Text style={styles.name}>{user.username}</Text>
      <TextButton
        label="Unblock"
        accessibilityLabel={`Unblock ${user.username}`}
        disabled={busy}
        onPress={() => onUnblock(user)}
      />
    </View>
  );
}

/** The users the signed-in user blocked, each of whom can be unblocked. */
export function BlockedUsersPage() {
  const { data, loading, error, load, isShown } = usePageLoad<BlockedUser[]>([], getBlockedUsers);
  // The userId of the unblocking started last, or undefined; the row with that id has its button
  // disabled.
  const [unblocking, setUnblocking] = useState<string>();
  const lists = useSavedLists();

  const unblock = async (user: BlockedUser) => {
    setUnblocking(user.userId);
    try {
      await unblockUser(user.userId);
      // Comes before the isShown check because the block is gone on the server even if the page
      // was closed meanwhile, and the saved lists need to follow in that case too.
      lists.loadAllAgain();
      if (!isShown()) return;
      showTransientMessage(`${user.username} is unblocked`);
      // Awaited so that the button stays disabled until the reload has settled, not just until the
      // DELETE is answered.
      await load();
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure));
    } finally {
      if (isShown()) setUnblocking(undefined);
    }
  };

  // The loading state shows only without rows, so a reload keeps the current list in view. An
  // empty answer reaches the list too, whose ListEmptyComponent supplies the message.
  return (
    <View style={styles.page}>
      <PageHeader title="Blocked users" onBack={() => pop()} />
      {loading && data.length === 0 ? (
        <LoadingState label="Loading blocked users" />
      ) : error !== undefined ? (
        <ErrorState message={error} onRetry={() => void load()} />
      ) : (
        <FlashList
          data={data}
          keyExtractor={blockedKey}
          renderItem={({ item }) => (
            <BlockedRow
              user={item}
              busy={unblocking === item.userId}
              onUnblock={(user) => void unblock(user)}
            />
          )}
          ListEmptyComponent={
            <MessagePanel message="You have not blocked anyone. Block someone from their profile." />
          }
          contentContainerStyle={styles.content}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 8 },
  row: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  name: { flex: 1, color: colors.onSurface, fontSize: 16 },
});
