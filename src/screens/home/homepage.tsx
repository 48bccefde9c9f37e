import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PillTabBar, type TabItem } from '@/components/home/pill_tab_bar';
import { ChatsPage } from '@/screens/chats/chats_page';
import { ClubsPage } from '@/screens/clubs/clubs_page';
import { NewsPage } from '@/screens/news/news_page';
import { QuestionsPage } from '@/screens/questions/questions_page';
import { ProfilePage } from '@/screens/profile/profile_page';
import { colors } from '@/theme/app_theme';

/** What a tab's page may do in the shell: send the user to another tab, named by its label. */
export interface HomeTabProps {
  openTab: (label: string) => void;
}

interface HomeTab extends TabItem {
  Page: React.ComponentType<HomeTabProps>;
}

const OwnProfilePage = () => <ProfilePage isOwnProfile />;

const HOME_TABS: readonly HomeTab[] = [
  { label: 'Chats', icon: 'chat-bubble-outline', Page: ChatsPage },
  { label: 'Q/A', icon: 'question-answer', Page: QuestionsPage },
  { label: 'Clubs', icon: 'groups', Page: ClubsPage },
  { label: 'News', icon: 'newspaper', Page: NewsPage },
  { label: 'Me', icon: 'person-outline', Page: OwnProfilePage },
];

/** The home shell: only the selected tab's page exists, so each visit loads it afresh. */
export function Homepage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The index only ever comes from the tab bar, which offers exactly these tabs.
  const { Page } = HOME_TABS[selectedIndex]!;
  const openTab = (label: string) => {
    const index = HOME_TABS.findIndex((tab) => tab.label === label);
    if (index !== -1) setSelectedIndex(index);
  };
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <Page key={selectedIndex} openTab={openTab} />
      </View>
      <PillTabBar tabs={HOME_TABS} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
