import { StyleSheet, Text, View } from 'react-native';

import type { ModerationAction } from '@/models/moderation';
import { cardStyle, colors } from '@/theme/app_theme';
import { localDayAndTimeText } from '@/utils/dates';

const VERBS: Record<string, string> = {
  ban: 'banned',
  unban: 'unbanned',
  approve_club: 'approved the club',
  decline_club: 'declined the club',
};

/**
 * "Maya Okafor banned Sara"; an action another area records, without a verb here, reads by its
 * name: "Maya Okafor: remove message (a message since deleted)".
 */
export function describeAction(entry: ModerationAction): string {
  const target = entry.targetName ?? `a ${entry.targetType} since deleted`;
  const verb = VERBS[entry.action];
  if (verb !== undefined) return `${entry.moderatorName} ${verb} ${target}`;
  return `${entry.moderatorName}: ${entry.action.replaceAll('_', ' ')} (${target})`;
}

/** One entry of the moderators' record. */
export function ModerationActionRow({ entry }: { entry: ModerationAction }) {
  return (
    <View style={styles.row}>
      <Text style={styles.what}>{describeAction(entry)}</Text>
      {entry.detail ? <Text style={styles.detail}>{`“${entry.detail}”`}</Text> : null}
      {entry.createdAt ? (
        <Text style={styles.when}>{localDayAndTimeText(entry.createdAt)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...cardStyle, padding: 16, gap: 4 },
  what: { color: colors.onSurface, fontSize: 16 },
  detail: { color: colors.onSurface, fontSize: 14, fontStyle: 'italic' },
  when: { color: colors.secondaryText, fontSize: 13 },
});
