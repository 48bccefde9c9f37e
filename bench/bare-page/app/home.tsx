/*
 * Draws one tab's page above a bar of tab buttons. Pressing a button changes the selected label,
 * and since the page is keyed by that label, it is unmounted and a new one mounted. The new page
 * looks up its planned requests by label, runs them through useRequests and lists the reply lines.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { chatsLinesAtHand, type PlannedRequest, plan } from '../src/plan';
import { PlainList } from '../src/plain_list';
import { useRequests } from '../src/use_requests';

const TABS = ['Chats', 'Q/A', 'Clubs', 'News', 'Me'] as const;
/**
 * One shared array, because useRequests runs again whenever the array's identity changes: a fresh
 * [] per render would refetch endlessly.
 */
const NO_REQUESTS: PlannedRequest[] = [];

function TabPage({ label }: { label: string }) {
  const router = useRouter();
  const requests = plan().tabs[label] ?? NO_REQUESTS;
  // The call flips a flag in the plan module, so it belongs in the state initialiser, not in every
  // render.
  const [ready] = useState(() => (label === 'Chats' ? chatsLinesAtHand(requests) : undefined));
  const lines = useRequests(requests, ready);
  return (
    <PlainList
      lines={lines}
      onOpen={label === 'Chats' ? () => router.push('/chat/room') : undefined}
    />
  );
}

/** Only the selected tab's page exists, as in the app. */
export default function Home() {
  const [selected, setSelected] = useState<(typeof TABS)[number]>(TABS[0]);
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <TabPage key={selected} label={selected} />
      </View>
      <View style={styles.bar}>
        {TABS.map((label) => (
          <TouchableRipple
            key={label}
            role="tab"
            accessibilityLabel={label}
            aria-selected={label === selected}
            style={styles.tab}
            onPress={() => setSelected(label)}
          >
            <Text>{label}</Text>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'space-around' },
  tab: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
});
