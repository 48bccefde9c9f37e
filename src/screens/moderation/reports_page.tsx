/*
 * Shows the reported entries as cards and lets a moderator remove, dismiss or ban from each. Small
 * pure functions decide an entry's wording, its buttons and whether an action needs a question
 * first; the page holds the state. A pressed button goes to onAction, which either runs act at
 * once or stores the pair in asking until the dialog confirms it. After a successful act the queue
 * is loaded again instead of being edited locally, so the list shows what the backend holds.
 */
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorState } from '@/components/common/error_state';
import { LoadingState } from '@/components/common/loading_state';
import { MessagePanel } from '@/components/common/message_panel';
import { PageHeader } from '@/components/common/page_header';
import { pullToRefresh } from '@/components/common/pull_to_refresh';
import { TextButton } from '@/components/common/text_button';
import { type Confirmation, ConfirmDialog } from '@/components/reports/confirm_dialog';
import {
  type ContextLine,
  getReportQueue,
  type QueueEntry,
  type QueueReason,
  type ReportAction,
  resolveReport,
} from '@/api/reports/reports_api';
import { pop } from '@/platform/navigation';
import { showTransientMessage } from '@/platform/transient_messages';
import { cardStyle, colors } from '@/theme/app_theme';
import { readableFailure } from '@/utils/failure';
import { TimeAgoUtil } from '@/utils/time_utils';
import { usePageLoad } from '@/utils/use_page_load';

const REASON_NAMES: Record<QueueReason['reason'], string> = {
  spam: 'Spam',
  harassment: 'Harassment',
  inappropriate: 'Inappropriate content',
  other: 'Other',
};

const KIND_NAMES: Record<QueueEntry['targettype'], string> = {
  message: 'Message',
  question: 'Question',
  answer: 'Answer',
  user: 'Profile',
};

/**
 * Joins type and id because ids of different types may coincide: "message 9" and "answer 9" are
 * two entries. It serves both as list key and as busy marker.
 */
const entryKey = (entry: QueueEntry) => `${entry.targettype} ${entry.targetid}`;

/** Where the reported thing is, in words: its room, the question it answers, a profile. */
export function placeOf(entry: QueueEntry): string {
  // An answer is named by its question; with a null title it falls through to plain "Answer".
  if (entry.targettype === 'answer' && entry.title !== null) return `Answer to “${entry.title}”`;
  // A message that no longer exists has no room to name.
  if (entry.targettype === 'message' && entry.place !== '')
    return `Message in ${entry.place.replace(/^Chat room/, 'chat room')}`;
  // Reached by questions, profiles, answers without a title and messages without a place.
  return KIND_NAMES[entry.targettype];
}

/** What a moderator may do with an entry: a profile cannot be removed, nor what is gone. */
export function actionsFor(entry: QueueEntry): ReportAction[] {
  // Removal and banning are judged separately. A gone message with a known author still offers
  // dismiss and ban; a gone profile offers dismiss alone; an existing answer with an author offers
  // all three.
  const canRemove = entry.targettype !== 'user' && !entry.gone;
  const canBan = entry.author !== null && !(entry.targettype === 'user' && entry.gone);
  // The array order is the order of the buttons on the card. Dismiss is unconditional, so an entry
  // can be closed even when nothing else applies.
  return [
    ...(canRemove ? (['remove'] as const) : []),
    'dismiss',
    ...(canBan ? (['ban'] as const) : []),
  ];
}

/**
 * Returns the question to ask before an action, or undefined when the action may run straight
 * away. onAction relies on that undefined, so giving dismiss a text here would be enough to make
 * it ask first.
 */
function confirmationOf(entry: QueueEntry, action: ReportAction): Confirmation | undefined {
  const author = entry.author?.username ?? 'the author';
  if (action === 'remove') {
    // Lower case for use inside the title: an answer gives "Remove answer?". The last question
    // text below serves answers, as profiles get no remove button from actionsFor.
    const what = KIND_NAMES[entry.targettype].toLowerCase();
    return {
      title: `Remove ${what}?`,
      question:
        entry.targettype === 'message'
          ? 'Everyone in the room will see "Removed by a moderator" instead of it.'
          : entry.targettype === 'question'
            ? 'The question and all its answers disappear for everyone.'
            : 'The answer disappears for everyone.',
      confirmLabel: 'Remove',
    };
  }
  if (action === 'ban') {
    return {
      title: `Ban ${author}?`,
      question: `${author} is signed out everywhere and can no longer use the app.`,
      confirmLabel: 'Ban',
    };
  }
  return undefined;
}

/**
 * Bold type alone would not tell a screen reader which line was reported, so the label puts
 * "Reported: " in front of that one. The messageid must be unique within the lines, as it is the
 * key.
 */
function ContextLines({ lines }: { lines: ContextLine[] }) {
  return (
    <View style={styles.context}>
      {lines.map((line) => (
        <Text
          key={line.messageid}
          style={line.reported ? styles.reportedLine : styles.contextLine}
          accessibilityLabel={`${line.reported ? 'Reported: ' : ''}${line.username}: ${line.content}`}
        >
          <Text style={styles.contextName}>{line.username}: </Text>
          {line.content}
        </Text>
      ))}
    </View>
  );
}

function reasonText({ reason, detail, reporter }: QueueReason): string {
  // For "other" the reporter's words say more than the name, giving "Other: an ad — Lina". A null
  // or empty detail falls back to the plain "Other".
  const named = reason === 'other' && detail ? `Other: ${detail}` : REASON_NAMES[reason];
  return `${named} — ${reporter}`;
}

const ACTION_LABELS: Record<ReportAction, string> = {
  remove: 'Remove',
  dismiss: 'Dismiss',
  ban: 'Ban author',
};

interface EntryCardProps {
  entry: QueueEntry;
  busy: boolean;
  onAction: (entry: QueueEntry, action: ReportAction) => void;
}

/**
 * Draws one entry and reports presses upwards without keeping state. Context lines, when there are
 * some, replace the content, since the reported message can be among them. The place is repeated
 * in each button's accessibility label because several cards carry the same "Dismiss".
 */
function EntryCard({ entry, busy, onAction }: EntryCardProps) {
  const count = entry.reportcount === 1 ? '1 report' : `${entry.reportcount} reports`;
  const place = placeOf(entry);
  return (
    <View style={styles.card}>
      <Text style={styles.place} role="heading" aria-level={2}>
        {place}
      </Text>
      <Text style={styles.meta}>
        {count} · first {TimeAgoUtil.format(new Date(entry.firstreportedat))}
        {entry.author ? ` · by ${entry.author.username}` : ''}
      </Text>
      {entry.targettype === 'question' && entry.title ? (
        <Text style={styles.title}>{entry.title}</Text>
      ) : null}
      {entry.context.length > 0 ? (
        <ContextLines lines={entry.context} />
      ) : (
        <Text style={entry.gone ? styles.gone : styles.body}>{entry.content}</Text>
      )}
      {entry.mediaurl === null ? null : (
        <Image
          source={{ uri: entry.mediaurl }}
          style={styles.picture}
          contentFit="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Reported picture: ${place}`}
        />
      )}
      {entry.reasons.map((reason) => (
        <Text key={`${reason.reporter} ${reason.created_at}`} style={styles.reason}>
          {reasonText(reason)}
        </Text>
      ))}
      <View style={styles.actions}>
        {actionsFor(entry).map((action) => (
          <TextButton
            key={action}
            label={ACTION_LABELS[action]}
            accessibilityLabel={`${ACTION_LABELS[action]}: ${place}`}
            color={action === 'dismiss' ? colors.accentText : colors.fieldErrorText}
            disabled={busy}
            onPress={() => onAction(entry, action)}
          />
        ))}
      </View>
    </View>
  );
}

/** The moderator's queue: what was reported in their university, oldest first. */
export function ReportsPage() {
  const { data, loading, error, load, isShown } = usePageLoad<QueueEntry[]>([], getReportQueue);
  // Key of the entry being resolved; its card's buttons are disabled meanwhile. A key, unlike the
  // entry object, still matches after a reload brings new objects.
  const [busyKey, setBusyKey] = useState<string>();
  // Holds the entry and action, not the text: the dialog's wording is worked out from them at
  // render, and undefined means no dialog.
  const [asking, setAsking] = useState<{ entry: QueueEntry; action: ReportAction }>();

  const act = async (entry: QueueEntry, action: ReportAction) => {
    // Closes the question before the request starts, so the confirm button cannot be pressed again
    // while it runs.
    setAsking(undefined);
    setBusyKey(entryKey(entry));
    try {
      const done = await resolveReport(entry, action);
      if (!isShown()) return;
      showTransientMessage(done);
      // Awaited so that the card stays busy until the reload has finished; otherwise its buttons
      // would work again on an entry already resolved.
      await load();
    } catch (failure) {
      // No reload here: the entry stays in the list and can be tried again once the finally block
      // frees it.
      if (isShown()) showTransientMessage(readableFailure(failure));
    } finally {
      if (isShown()) setBusyKey(undefined);
    }
  };

  const onAction = (entry: QueueEntry, action: ReportAction) => {
    // The one place where asking first or acting at once is chosen.
    if (confirmationOf(entry, action) === undefined) void act(entry, action);
    else setAsking({ entry, action });
  };

  // The loading view is limited to an empty list, so a refresh with cards on screen keeps them
  // visible. An error is checked next and replaces the list even if entries from an earlier load
  // are still held.
  return (
    <View style={styles.page}>
      <PageHeader title="Reports" onBack={() => pop()} />
      {loading && data.length === 0 ? (
        <LoadingState label="Loading reports" />
      ) : error !== undefined ? (
        <ErrorState message={error} onRetry={() => void load()} />
      ) : (
        <FlashList
          data={data}
          keyExtractor={entryKey}
          renderItem={({ item }) => (
            <EntryCard entry={item} busy={busyKey === entryKey(item)} onAction={onAction} />
          )}
          ListEmptyComponent={<MessagePanel message="No open reports. Everything is handled." />}
          refreshControl={pullToRefresh(() => void load())}
          contentContainerStyle={styles.content}
        />
      )}
      <ConfirmDialog
        asking={asking && confirmationOf(asking.entry, asking.action)}
        onCancel={() => setAsking(undefined)}
        onConfirm={() => asking && void act(asking.entry, asking.action)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 8 },
  card: { ...cardStyle, padding: 16, gap: 6 },
  place: { color: colors.onSurface, fontSize: 16, fontWeight: '700' },
  meta: { color: colors.secondaryText, fontSize: 12 },
  title: { color: colors.onSurface, fontWeight: '700' },
  body: { color: colors.onSurface },
  gone: { color: colors.secondaryText, fontStyle: 'italic' },
  context: { gap: 2 },
  contextLine: { color: colors.secondaryText },
  reportedLine: { color: colors.onSurface, fontWeight: '700' },
  contextName: { fontWeight: '700' },
  reason: { color: colors.secondaryText, fontSize: 13 },
  picture: { width: 160, height: 160, borderRadius: 8, backgroundColor: colors.brokenImage },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
});
