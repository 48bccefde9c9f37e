import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PillTabBar, type TabItem } from '@/components/home/pill_tab_bar';
import { ChatsPage } from '@/screens/chats/chats_page';
import { ClubsPage } from '@/screens/clubs/clubs_page';
import { NewsPage } from '@/screens/news/news_page';
import { QuestionsPage } from '@/screens/questions/questions_page';
import { ProfilePage } from '@/screens/profile/profile_page';
import { useLiveConnection, useRoomsStore } from '@/stores/use_socket_service';
import { colors } from '@/theme/app_theme';

interface HomeTab extends TabItem {
  Page: React.ComponentType;
}

const OwnProfilePage = () => <ProfilePage isOwnProfile />;

const HOME_TABS: readonly HomeTab[] = [
  { label: 'Chats', icon: 'chat-bubble-outline', Page: ChatsPage },
  { label: 'Q/A', icon: 'question-answer', Page: QuestionsPage },
  { label: 'Clubs', icon: 'groups', Page: ClubsPage },
  { label: 'News', icon: 'newspaper', Page: NewsPage },
  { label: 'Me', icon: 'person-outline', Page: OwnProfilePage },
];

/**
 * The home shell: only the selected tab's page exists, so each visit loads it afresh. It holds
 * the user's live connection, over which the Chats tab's unread count stays current.
 */
export function Homepage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  useLiveConnection();
  const unread = useRoomsStore().totalUnread;
  const tabs = useMemo(
    () => HOME_TABS.map((tab) => (tab.label === 'Chats' ? { ...tab, unread } : tab)),
    [unread],
  );
  // The index only ever comes from the tab bar, which offers exactly these tabs.
  const { Page } = HOME_TABS[selectedIndex]!;
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <Page key={selectedIndex} />
      </View>
      <PillTabBar tabs={tabs} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
