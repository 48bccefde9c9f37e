import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ErrorState } from '@/components/common/error_state';
import { PageHeader } from '@/components/common/page_header';
import { decorativeFieldIcon } from '@/components/form_input';
import { PeopleList, personName } from '@/components/people/people_list';
import { findPeople } from '@/api/chat/direct_rooms';
import type { Person } from '@/models/person';
import { pop } from '@/platform/navigation';
import { colors } from '@/theme/app_theme';

import { startConversation } from './start_conversation';
import { usePeoplePages } from './use_people_pages';

/** How long typing pauses before the search runs, so each key press does not ask the server. */
export const SEARCH_PAUSE_MS = 300;

/** The text searched for, once typing has paused. */
function usePausedText(text: string): string {
  const [paused, setPaused] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setPaused(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return paused;
}

/** "New message": people of the user's university by name; choosing one opens the conversation. */
export function FindPeoplePage() {
  const [query, setQuery] = useState('');
  const searched = usePausedText(query.trim());
  const found = usePeoplePages((offset) => findPeople(searched, offset), searched);
  const [opening, setOpening] = useState(false);

  const choose = async (person: Person) => {
    // One conversation at a time: a second tap while it opens would push the room twice.
    if (opening) return;
    setOpening(true);
    await startConversation(person.userId);
    setOpening(false);
  };

  return (
    <View style={styles.page}>
      <PageHeader title="New message" onBack={() => pop()} />
      <TextInput
        mode="outlined"
        label="Search people by name"
        accessibilityLabel="Search people by name"
        value={query}
        onChangeText={setQuery}
        autoFocus
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="search"
        left={decorativeFieldIcon('search')}
        style={styles.search}
        maxLength={100}
      />
      {found.error !== undefined && found.people.length === 0 ? (
        <ErrorState title="Couldn't search" message={found.error} onRetry={found.retry} />
      ) : (
        <PeopleList
          people={found.people}
          onPress={(person) => void choose(person)}
          actionLabel={(person) => `Message ${personName(person)}`}
          onEndReached={found.loadMore}
          loadingMore={found.loading}
          emptyText={searched === '' ? 'Nobody to message yet' : `Nobody found for “${searched}”`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  search: { marginHorizontal: 16, marginBottom: 8 },
});
