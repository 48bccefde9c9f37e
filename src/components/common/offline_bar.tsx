import { isSameDay } from 'date-fns/isSameDay';
import { StyleSheet, Text, View } from 'react-native';

import { clockTime } from '@/components/chat/message_rows';
import { colors } from '@/theme/app_theme';

const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/** The clock time of today's save, as messages show theirs; an older one with its date. */
export function savedTimeLabel(savedAt: Date, now: Date = new Date()): string {
  const time = clockTime(savedAt);
  return isSameDay(savedAt, now) ? time : `${dateFormat.format(savedAt)}, ${time}`;
}

/**
 * The strip over a list shown from what the device saved, while there is no network (or its
 * refresh failed); none while the list is current.
 */
export function OfflineBar({ savedAt }: { savedAt: Date | undefined }) {
  if (savedAt === undefined) return null;
  return (
    <View style={styles.bar} role="status" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Offline: showing what was saved at {savedTimeLabel(savedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 6, paddingHorizontal: 16, backgroundColor: colors.surface },
  text: { color: colors.onSurface, fontSize: 14, textAlign: 'center' },
});
