/*
 * Draws a club's announcements and events from one ClubLife value and reports what the user does
 * through callbacks. Its own state covers only the view: which dialog is open, and how much of the
 * two lists is unfolded. An administrator gets heading buttons that open the dialogs, while a
 * member gets answer buttons on upcoming events. Items appear in the order received, with no
 * sorting here, and a new post or answer shows only once the parent passes an updated life.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { ClubAnnouncement, ClubEvent, ClubLife, NewClubEvent } from '@/models/club_life';
import { TextButton } from '@/components/common/text_button';
import { colors } from '@/theme/app_theme';

import { AnnouncementDialog } from './announcement_dialog';
import { EventDialog } from './event_dialog';

/** How many announcements show before "Show all". */
const FIRST_ANNOUNCEMENTS = 3;

/**
 * Created once and shared by all rows, since building a formatter costs more than using it. The
 * undefined locale means the device's default.
 */
const whenFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * An invalid Date is still truthy, and Intl's format throws a RangeError on one, so the NaN check
 * is what keeps a bad date from breaking the whole panel. Missing and invalid dates both give an
 * empty string.
 */
const when = (date: Date | undefined) =>
  date && !Number.isNaN(date.getTime()) ? whenFormat.format(date) : '';

/**
 * The action sits at the far end of the line and wraps below the text when the width is too small
 * for both.
 */
function Heading({ text, action }: { text: string; action?: React.ReactNode }) {
  return (
    <View style={styles.headingRow}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {text}
      </Text>
      {action}
    </View>
  );
}

/**
 * The separator belongs to the same expression as the date, so an announcement without createdAt
 * ends after its author.
 */
function AnnouncementRow({ item }: { item: ClubAnnouncement }) {
  return (
    <View style={styles.item}>
      <Text style={styles.body}>{item.content}</Text>
      <Text style={styles.meta}>
        {item.author}
        {item.createdAt ? ` · ${when(item.createdAt)}` : ''}
      </Text>
    </View>
  );
}

interface EventRowProps {
  event: ClubEvent;
  /**
   * Its absence hides the answer buttons, which is how past events and the administrator's view
   * become read-only.
   */
  onAnswer?: (going: boolean) => void;
}

/**
 * The tick follows event.myAnswer and not the press itself, so it moves only when the parent
 * supplies the changed event. With no answer yet, neither button has a tick.
 */
function EventRow({ event, onAnswer }: EventRowProps) {
  const going = `${event.goingCount} going`;
  return (
    <View style={styles.item}>
      <Text style={styles.title}>{event.title}</Text>
      <Text style={styles.meta}>
        {when(event.startsAt)} · {event.place} · {going}
      </Text>
      {event.description ? <Text style={styles.body}>{event.description}</Text> : null}
      {onAnswer ? (
        <View style={styles.answers}>
          <TextButton
            label={event.myAnswer === 'going' ? '✓ Going' : 'Going'}
            accessibilityLabel={`Going to ${event.title}`}
            onPress={() => onAnswer(true)}
          />
          <TextButton
            label={event.myAnswer === 'not_going' ? '✓ Not going' : 'Not going'}
            accessibilityLabel={`Not going to ${event.title}`}
            color={colors.secondaryText}
            onPress={() => onAnswer(false)}
          />
        </View>
      ) : null}
    </View>
  );
}

interface ClubLifePanelProps {
  life: ClubLife;
  /** The administrator posts and creates; members answer. */
  isAdmin: boolean;
  /**
   * Goes straight to the announcement dialog as its onSubmit; the panel itself does not read the
   * result.
   */
  onPost: (content: string) => Promise<boolean>;
  onCreate: (event: NewClubEvent) => Promise<boolean>;
  /**
   * Returns nothing to wait for: the panel neither tracks the answer's progress nor blocks further
   * presses.
   */
  onAnswer: (eventId: string, going: boolean) => void;
}

/** A club's announcements, newest first, and its events: upcoming with who is going, then past. */
export function ClubLifePanel({ life, isAdmin, onPost, onCreate, onAnswer }: ClubLifePanelProps) {
  // One value for both dialogs, so at most one can be open; undefined means none.
  const [dialog, setDialog] = useState<'announcement' | 'event'>();
  // Goes one way: nothing sets it back to false, so the full list stays until the panel is
  // unmounted.
  const [allAnnouncements, setAllAnnouncements] = useState(false);
  const [showPast, setShowPast] = useState(false);
  const { announcements, events } = life;
  // With 5 announcements the first 3 show, and as 5 > 3 the "Show all announcements (5)" button
  // appears. Pressing it makes shown the full list, the lengths match and the button goes away.
  // With 3 or fewer it never appears.
  const shown = allAnnouncements ? announcements : announcements.slice(0, FIRST_ANNOUNCEMENTS);
  // Closing unmounts the dialog, so the next opening starts with fresh dialog state.
  const close = () => setDialog(undefined);

  // Upcoming rows bind the event's id into onAnswer, so a row only has to report true or false.
  // Past rows are never given a handler, whoever is looking, and the whole past section is left
  // out when there are none.
  return (
    <View>
      <Heading
        text="Announcements"
        action={
          isAdmin ? (
            <TextButton label="Post announcement" onPress={() => setDialog('announcement')} />
          ) : undefined
        }
      />
      {announcements.length === 0 ? <Text style={styles.meta}>No announcements yet</Text> : null}
      {shown.map((item) => (
        <AnnouncementRow key={item.id} item={item} />
      ))}
      {announcements.length > shown.length ? (
        <TextButton
          label={`Show all announcements (${announcements.length})`}
          onPress={() => setAllAnnouncements(true)}
        />
      ) : null}
      <Divider style={styles.divider} />
      <Heading
        text="Upcoming events"
        action={
          isAdmin ? (
            <TextButton label="Create event" onPress={() => setDialog('event')} />
          ) : undefined
        }
      />
      {events.upcoming.length === 0 ? <Text style={styles.meta}>No upcoming events</Text> : null}
      {events.upcoming.map((event) => (
        <EventRow
          key={event.id}
          event={event}
          onAnswer={isAdmin ? undefined : (going) => onAnswer(event.id, going)}
        />
      ))}
      {events.past.length > 0 ? (
        <>
          <TextButton
            label={showPast ? 'Hide past events' : `Past (${events.past.length})`}
            onPress={() => setShowPast((open) => !open)}
          />
          {showPast ? events.past.map((event) => <EventRow key={event.id} event={event} />) : null}
        </>
      ) : null}
      <Divider style={styles.divider} />
      {dialog === 'announcement' ? (
        <AnnouncementDialog onDismiss={close} onSubmit={onPost} />
      ) : null}
      {dialog === 'event' ? <EventDialog onDismiss={close} onSubmit={onCreate} /> : null}
    </View>
  );
}

/**
 * The divider takes up 32 in height: 1 for the line and 15.5 above and below it.
 */
const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  heading: { color: colors.onSurface, fontSize: 20, fontWeight: '700', marginVertical: 8 },
  item: { marginBottom: 12 },
  title: { color: colors.onSurface, fontSize: 16, fontWeight: '600' },
  body: { color: colors.onSurface, fontSize: 15 },
  meta: { color: colors.secondaryText, fontSize: 13, marginVertical: 2 },
  answers: { flexDirection: 'row', gap: 8 },
  divider: { height: 1, marginVertical: 15.5, backgroundColor: colors.divider },
});
