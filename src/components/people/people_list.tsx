import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Avatar } from '@/components/common/avatar';
import { FIRST_DRAW } from '@/components/common/list_first_draw';
import { MessagePanel } from '@/components/common/message_panel';
import type { Person } from '@/models/person';
import { cardStyle, colors, touchTarget } from '@/theme/app_theme';
import { keyById } from '@/utils/list_key';

const personKey = keyById((person: Person) => person.userId);

export function personName(person: Person): string {
  return person.username === undefined || person.username === '' ? 'Unnamed user' : person.username;
}

interface PeopleListProps {
  people: readonly Person[];
  /** What a tap on a person does, and how that is named to a screen reader ("Message Sara"). */
  onPress: (person: Person) => void;
  actionLabel: (person: Person) => string;
  /** Asked for as the end of the list comes into sight, while more may come. */
  onEndReached: () => void;
  loadingMore: boolean;
  /** The line shown when there is nobody to list. */
  emptyText: string;
}

/** People with their picture and name, a page at a time; each row is one pressable control. */
export function PeopleList({
  people,
  onPress,
  actionLabel,
  onEndReached,
  loadingMore,
  emptyText,
}: PeopleListProps) {
  if (people.length === 0 && !loadingMore) return <MessagePanel message={emptyText} />;
  return (
    <FlashList
      testID="people-list"
      data={people}
      keyExtractor={personKey}
      overrideProps={FIRST_DRAW}
      renderItem={({ item }) => (
        <Pressable
          style={styles.row}
          onPress={() => onPress(item)}
          accessibilityRole="button"
          accessibilityLabel={actionLabel(item)}
        >
          <View aria-hidden>
            <Avatar name={item.username} picture={item.profilePicture} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {personName(item)}
            </Text>
            {item.isStudent === undefined ? null : (
              <Text style={styles.detail}>{item.isStudent ? 'Student' : 'Instructor'}</Text>
            )}
          </View>
        </Pressable>
      )}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator
            color={colors.accent}
            style={styles.more}
            accessibilityLabel="Loading more people"
          />
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  row: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: touchTarget + 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  name: { color: colors.onSurface, fontSize: 16 },
  detail: { color: colors.secondaryText, fontSize: 14 },
  more: { paddingVertical: 16 },
});
