/*
 * Lists the people in one chat room, loading further pages as the list nears its end. The paging
 * hook supplies the people, the loading and error state and the calls for more or again, and the
 * page picks a full-page message or the list from them. Tapping a person opens their profile.
 */
import { StyleSheet, View } from 'react-native';

import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { PageHeader } from '@/components/common/page_header';
import { PeopleList, personName } from '@/components/people/people_list';
import { getRoomMembers } from '@/api/chat/direct_rooms';
import { pop } from '@/platform/navigation';
import { openProfile } from '@/screens/profile/open_profile';
import { colors } from '@/theme/app_theme';

import { usePeoplePages } from './use_people_pages';

/** A room's members by name, each opening their profile. */
export function RoomMembersPage({ chatroomId }: { chatroomId: string }) {
  // The room id doubles as the hook's key, so a change of room starts again from the first page.
  const members = usePeoplePages((offset) => getRoomMembers(chatroomId, offset), chatroomId);
  // True while nobody has been loaded. Only then do a failure or a load take over the page; during
  // later pages the members already shown stay in view.
  const firstPage = members.people.length === 0;
  return (
    <View style={styles.page}>
      <PageHeader title="Members" onBack={() => pop()} />
      {members.error !== undefined && firstPage ? (
        <ErrorState
          title="Couldn't load the members"
          message={members.error}
          onRetry={members.retry}
        />
      ) : members.loading && firstPage ? (
        <LoadingState label="Loading members" />
      ) : (
        <PeopleList
          people={members.people}
          onPress={(person) => openProfile(person.userId)}
          actionLabel={(person) => `${personName(person)}: open profile`}
          onEndReached={members.loadMore}
          loadingMore={members.loading}
          emptyText="No members to show"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
