import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PillTabBar, SELECTION_ANIMATION_MS, type TabItem } from '@/components/home/pill_tab_bar';
import { setRouteParams, useCurrentAddress, useRouteParam } from '@/platform/navigation';
import { ChatsPage } from '@/screens/chats/chats_page';
import { useWaitingNotification } from '@/screens/notification_taps';

import { openNotificationTarget } from './open_notification';
import { ClubsPage } from '@/screens/clubs/clubs_page';
import { NewsPage } from '@/screens/news/news_page';
import { QuestionsPage } from '@/screens/questions/questions_page';
import { ProfilePage } from '@/screens/profile/profile_page';
import { unreadLabel } from '@/components/common/unread_badge';
import { useFollowedUpdates } from '@/stores/app_services';
import { useLiveConnection, useRoomsStore } from '@/stores/use_socket_service';
import { colors } from '@/theme/app_theme';
import { HOME_TAB_NAMES, type HomeTabName } from '@/utils/app_links';

/** What a tab's page may do in the shell: send the user to another tab, named by its label. */
export interface HomeTabProps {
  openTab: (label: string) => void;
}

interface HomeTab extends TabItem {
  /** What the tab is called in the home screen's address ("/home?tab=questions"). */
  name: HomeTabName;
  Page: React.ComponentType<HomeTabProps>;
}

const OwnProfilePage = () => <ProfilePage isOwnProfile />;

// Memoised, so the shell's own changes (an unread count, the address) leave the page as it is.
const page = (Page: React.ComponentType<HomeTabProps>) => memo(Page);

const CHATS_TAB = 0;
const QA_TAB = 1;

const HOME_TABS: readonly HomeTab[] = [
  { name: 'chats', label: 'Chats', icon: 'chat-bubble-outline', Page: page(ChatsPage) },
  { name: 'questions', label: 'Q/A', icon: 'question-answer', Page: page(QuestionsPage) },
  { name: 'clubs', label: 'Clubs', icon: 'groups', Page: page(ClubsPage) },
  { name: 'news', label: 'News', icon: 'newspaper', Page: page(NewsPage) },
  { name: 'me', label: 'Me', icon: 'person-outline', Page: page(OwnProfilePage) },
];

/** The tab an address names; the plain "/home" (or a name it does not know) is Chats. */
function tabIndexOf(name: string | undefined): number {
  return Math.max(
    0,
    HOME_TABS.findIndex((tab) => tab.name === name),
  );
}

/**
 * How long after a switch the address names the new tab: the navigator redraws on every change
 * of the address, which would hold up the new tab's first drawing.
 */
const ADDRESS_FOLLOWS_MS = SELECTION_ANIMATION_MS;

/**
 * Names the selected tab in the address, shortly after it was chosen and only while the home
 * screen is the one shown (a page opened over it meanwhile keeps its own address).
 */
function useTabInAddress(selectedIndex: number): void {
  const tabInAddress = useRouteParam('tab');
  const onHome = useCurrentAddress()?.split('?')[0] === '/home';
  const inAddress = tabIndexOf(tabInAddress) === selectedIndex;
  useEffect(() => {
    if (!onHome || inAddress) return;
    const tab = HOME_TAB_NAMES[selectedIndex] ?? HOME_TAB_NAMES[0];
    const timer = setTimeout(() => setRouteParams({ tab }), ADDRESS_FOLLOWS_MS);
    return () => clearTimeout(timer);
  }, [onHome, inAddress, selectedIndex]);
}

const newAnswersLabel = (count: number) => `${count} with new answers`;

/**
 * The home shell: only the selected tab's page exists, so each visit loads it afresh. The tab
 * shows in the address, so a reload or a shared address opens the same one. It holds the user's
 * live connection, over which the Chats tab's unread count stays current.
 */
export function Homepage() {
  const tabInAddress = useRouteParam('tab');
  const [selectedIndex, setSelectedIndex] = useState(() => tabIndexOf(tabInAddress));
  useTabInAddress(selectedIndex);
  useWaitingNotification(openNotificationTarget);
  useLiveConnection();
  const unread = useRoomsStore().totalUnread;
  const followedUpdates = useFollowedUpdates();
  useEffect(() => void followedUpdates.refresh(), [followedUpdates]);
  const tabs = useMemo(
    () =>
      HOME_TABS.map((tab, index) => {
        if (index === CHATS_TAB) return { ...tab, badge: unread, badgeLabel: unreadLabel };
        if (index === QA_TAB) {
          return { ...tab, badge: followedUpdates.count, badgeLabel: newAnswersLabel };
        }
        return tab;
      }),
    [unread, followedUpdates.count],
  );
  // The index only ever comes from the tab bar, which offers exactly these tabs.
  const { Page } = HOME_TABS[selectedIndex]!;
  const openTab = useCallback((label: string) => {
    const index = HOME_TABS.findIndex((tab) => tab.label === label);
    if (index !== -1) setSelectedIndex(index);
  }, []);
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <Page key={selectedIndex} openTab={openTab} />
      </View>
      <PillTabBar tabs={tabs} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
