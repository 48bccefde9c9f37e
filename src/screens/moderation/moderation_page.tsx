/*
 * Shows the menu of moderation pages from a fixed table. A row hands its path back when pressed,
 * and the page pushes it on top of the menu, so going back returns here. A new area needs only an
 * entry in the table, provided its path is a route the app knows.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import { PageHeader } from '@/components/common/page_header';
import {
  type ModerationEntry,
  ModerationEntryRow,
} from '@/components/moderation/moderation_entry_row';
import { pop, push } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

/** The moderator's pages; each area adds its own row here. */
export const MODERATION_ENTRIES: readonly ModerationEntry[] = [
  {
    title: 'Reports',
    description: 'What users reported, oldest first: remove it, dismiss it or ban the author',
    icon: 'flag',
    path: '/moderation-reports',
  },
  {
    title: 'Users',
    description: 'Find an account by name or e-mail; ban or unban it',
    icon: 'person',
    path: '/moderation-users',
  },
  {
    title: 'Club requests',
    description: 'Approve new clubs or decline them with a reason',
    icon: 'groups',
    path: '/moderation-club-requests',
  },
  {
    title: 'Recent actions',
    description: 'What the moderators did, and when',
    icon: 'history',
    path: '/moderation-actions',
  },
];

/** The Me tab's way into moderation, for the moderators of the university. */
export function ModerationPage() {
  // The path doubles as the list key, so two entries must not share one.
  return (
    <View style={styles.page}>
      <PageHeader title="Moderation" onBack={() => pop()} />
      <FlashList
        data={MODERATION_ENTRIES}
        keyExtractor={(entry) => entry.path}
        renderItem={({ item }) => (
          <ModerationEntryRow entry={item} onOpen={(path) => void push(path)} />
        )}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * flex: 1 gives the page the full height, which the list needs to have a bounded area to scroll
 * in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 8 },
});
