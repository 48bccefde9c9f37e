import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text } from 'react-native';

import type { Club } from '@/models/club';
import { colors } from '@/theme/app_theme';
import { keyById } from '@/utils/list_key';

const clubKey = keyById((club: Club) => club.clubId);

interface ClubListProps {
  clubs: Club[];
  renderClub: (club: Club) => React.ReactElement;
  /** The line shown in place of an empty list. */
  emptyText: string;
  onRefresh: () => void;
  /** Redraws the cards when it changes, such as the requests in flight. */
  extraData?: unknown;
  testID?: string;
}

/**
 * One list of clubs in the order received. Its refresh spinner never shows: a reload replaces
 * the page with its progress indicator.
 */
export function ClubList({
  clubs,
  renderClub,
  emptyText,
  onRefresh,
  extraData,
  testID,
}: ClubListProps) {
  return (
    <FlashList
      testID={testID}
      data={clubs}
      keyExtractor={clubKey}
      extraData={extraData}
      refreshing={false}
      onRefresh={onRefresh}
      renderItem={({ item }) => renderClub(item)}
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  empty: {
    marginTop: 100,
    paddingHorizontal: 16,
    textAlign: 'center',
    color: colors.onSurface,
    fontSize: 16,
  },
});
