/*
 * Finds accounts as the moderator types and lets each be banned or unbanned from its row. The
 * query lives in the page, and useUserSearch turns its changes into delayed requests and holds the
 * list, the loading mark and the error. A ban waits for the confirm dialog while an unban is sent
 * at once; both go through decide, which puts the account the backend returns into the list
 * without a new search.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { MessagePanel } from '@/components/common/message_panel';
import { PageHeader } from '@/components/common/page_header';
import { ConfirmBanDialog } from '@/components/moderation/confirm_ban_dialog';
import { ModeratedUserRow } from '@/components/moderation/moderated_user_row';
import { FormInput } from '@/components/form_input';
import { banUser, searchUsers, unbanUser } from '@/api/moderation/moderation_api';
import type { ModeratedUser } from '@/models/moderation';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { useStillShown } from '@/utils/use_still_shown';

// Long enough that a name typed at speed asks once, short enough to feel immediate.
const SEARCH_DELAY_MS = 300;

/**
 * The users are kept while a search runs or after it fails; an error is shown in their place.
 */
interface Results {
  users: ModeratedUser[];
  loading: boolean;
  error: string | undefined;
}

/** Searches the university's accounts as the moderator types; only the latest answer shows. */
function useUserSearch(query: string, isShown: () => boolean) {
  // Loading is true from the start, so the page does not claim that no users match before the
  // first answer.
  const [results, setResults] = useState<Results>({ users: [], loading: true, error: undefined });
  // A ref, so that a search still waiting reads the newest number, and so that counting does not
  // render again.
  const latest = useRef(0);

  const search = async () => {
    const asked = ++latest.current;
    // With "" asked as 1 and "sa" as 2, a late answer to 1 finds latest at 2 and is dropped. The
    // same test drops late failures.
    const current = () => isShown() && asked === latest.current;
    // The old rows stay up while the new answer is awaited, and an earlier error is cleared.
    setResults((shown) => ({ ...shown, loading: true, error: undefined }));
    try {
      // Trimming makes a query of spaces alone the same as an empty one.
      const users = await searchUsers(query.trim());
      if (current()) setResults({ users, loading: false, error: undefined });
    } catch (failure) {
      if (current()) {
        setResults((shown) => ({ ...shown, loading: false, error: readableFailure(failure) }));
      }
    }
  };
  // An effect event sees the query of the latest render, so the effect can depend on the query
  // alone and not on this function, which is new each render.
  const searchTyped = useEffectEvent(() => void search());

  useEffect(() => {
    // An empty query is asked without the delay, both on opening and when the field is cleared.
    const timer = setTimeout(searchTyped, query === '' ? 0 : SEARCH_DELAY_MS);
    // Each change cancels the timer before it: with "s" at 0 ms and "sa" at 100 ms, only "sa" is
    // asked, at 400 ms. A request already sent is not stopped; its number decides whether it
    // counts.
    return () => clearTimeout(timer);
  }, [query]);

  // Swaps the account by id and keeps its place. If a newer search no longer lists it, nothing
  // changes.
  const replace = (user: ModeratedUser) =>
    setResults((shown) => ({
      ...shown,
      users: shown.users.map((listed) => (listed.userId === user.userId ? user : listed)),
    }));

  // Retry asks at once with the current query; it also serves the keyboard's search key, which
  // thereby skips the delay.
  return { ...results, retry: () => void search(), replace };
}

/** The moderator's Users page: find an account by name or e-mail, then ban or unban it. */
export function ModerationUsersPage() {
  const isShown = useStillShown();
  const [query, setQuery] = useState('');
  const results = useUserSearch(query, isShown);
  // A set, because several rows can be waiting for their answers at the same time.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [banAsked, setBanAsked] = useState<ModeratedUser | undefined>();

  const setBusy = (userId: string, busy: boolean) =>
    setBusyIds((ids) => {
      // React and the list notice a change by identity, so the set is copied and not altered in
      // place. Starting from the current ids keeps the marks of other rows.
      const next = new Set(ids);
      if (busy) next.add(userId);
      else next.delete(userId);
      return next;
    });

  const decide = async (user: ModeratedUser, send: typeof banUser, done: string) => {
    setBusy(user.userId, true);
    try {
      const updated = await send(user.userId);
      // The finally block still runs after this return, and its own check keeps it from touching a
      // page that was left.
      if (!isShown()) return;
      results.replace(updated);
      showTransientMessage(`${updated.username} ${done}`);
    } catch (failure) {
      if (isShown()) showTransientMessage(readableFailure(failure));
    } finally {
      if (isShown()) setBusy(user.userId, false);
    }
  };

  const confirmBan = () => {
    // The account is passed on before the state is cleared, so closing the dialog does not affect
    // the ban on its way.
    if (banAsked !== undefined) void decide(banAsked, banUser, 'is banned');
    setBanAsked(undefined);
  };

  // An error comes before the list, and the empty message shows only once a search has ended.
  // busyIds is passed as extraData because the users array does not change when a row turns busy.
  return (
    <View style={styles.page}>
      <PageHeader title="Users" onBack={() => pop()} />
      <View style={styles.search}>
        <FormInput
          label="Search users by name or e-mail"
          icon="search"
          keyboard="email"
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={results.retry}
          returnKeyType="search"
          errorText=""
        />
      </View>
      {/* A bar of its own height: unbounded, the toolkit's bar spreads over the list below. */}
      <View style={styles.progress}>
        <ProgressBar indeterminate visible={results.loading} color={colors.progress} />
      </View>
      <View style={styles.fill}>
        {results.error !== undefined ? (
          <ErrorState message={`Error: ${results.error}`} onRetry={results.retry} />
        ) : results.users.length === 0 && !results.loading ? (
          <MessagePanel style={styles.fill} message="No users match this search." />
        ) : (
          <FlashList
            data={results.users}
            keyExtractor={(user) => user.userId}
            extraData={busyIds}
            renderItem={({ item }) => (
              <ModeratedUserRow
                user={item}
                busy={busyIds.has(item.userId)}
                onBan={() => setBanAsked(item)}
                onUnban={() => void decide(item, unbanUser, 'is no longer banned')}
              />
            )}
            contentContainerStyle={styles.content}
          />
        )}
      </View>
      {banAsked !== undefined && (
        <ConfirmBanDialog
          username={banAsked.username}
          onCancel={() => setBanAsked(undefined)}
          onConfirm={confirmBan}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  search: { marginHorizontal: 16 },
  progress: { height: 4, overflow: 'hidden' },
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
