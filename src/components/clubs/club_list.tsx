import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text } from 'react-native';

import { MessagePanel } from '@/components/common/message_panel';
import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import type { Club } from '@/models/club';
import { colors } from '@/theme/app_theme';
import { keyById } from '@/utils/list_key';

const clubKey = keyById((club: Club) => club.clubId);

interface ClubListProps {
  clubs: Club[];
  renderClub: (club: Club) => React.ReactElement;
  /** The line shown in place of an empty list. */
  emptyText: string;
  /** A line above the list, empty or not, that says what its clubs are. */
  intro?: string;
  onRefresh: () => void;
  /** Redraws the cards when it changes, such as the requests in flight. */
  extraData?: unknown;
  testID?: string;
}

/**
 * One list of clubs in the order received, or the line that stands in for an empty one; under
 * the line that says what the list holds, when it has one.
 */
export function ClubList({
  clubs,
  renderClub,
  emptyText,
  intro,
  onRefresh,
  extraData,
  testID,
}: ClubListProps) {
  return (
    <FlashList
      testID={testID}
      data={clubs}
      keyExtractor={clubKey}
      overrideProps={FIRST_DRAW}
      extraData={extraData}
      refreshControl={pullToRefresh(onRefresh)}
      renderItem={({ item }) => renderClub(item)}
      ListHeaderComponent={
        intro === undefined ? undefined : <Text style={styles.intro}>{intro}</Text>
      }
      ListEmptyComponent={<MessagePanel style={styles.empty} message={emptyText} />}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  empty: { paddingTop: 100, paddingHorizontal: 16 },
  intro: { color: colors.secondaryText, paddingHorizontal: 16, paddingVertical: 8 },
});
