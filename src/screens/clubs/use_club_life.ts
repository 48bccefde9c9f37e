import {
  answerEvent,
  createEvent,
  getAnnouncements,
  getEvents,
  markAnnouncementsSeen,
  postAnnouncement,
} from '@/api/clubs/club_life_api';
import type { ClubEvent, ClubLife, EventAnswer, NewClubEvent } from '@/models/club_life';
import { debugLog } from '@/platform/debug_log';
import { showTransientMessage } from '@/platform/transient_messages';
import { clubsChanged } from '@/stores/club_changes';
import { listKeys } from '@/stores/saved_lists';
import { useSavedLists } from '@/stores/use_saved_lists';
import { describeFailure, readableFailure } from '@/utils/failure';
import { useOptimisticChange } from '@/utils/use_optimistic_change';
import { useSavedLoad } from '@/utils/use_saved_load';

const NOTHING_YET: ClubLife = { announcements: [], events: { upcoming: [], past: [] } };

/** The event with the user's answer changed to `answer`, its count of those going with it. */
function answered(event: ClubEvent, answer: EventAnswer | undefined): ClubEvent {
  const going = (given: EventAnswer | undefined) => (given === 'going' ? 1 : 0);
  const goingCount = event.goingCount - going(event.myAnswer) + going(answer);
  return { ...event, myAnswer: answer, goingCount };
}

function withAnswer(life: ClubLife, eventId: string, answer: EventAnswer): ClubLife {
  const change = (events: ClubEvent[]) =>
    events.map((event) => (event.id === eventId ? answered(event, answer) : event));
  return {
    ...life,
    events: { upcoming: change(life.events.upcoming), past: change(life.events.past) },
  };
}

/**
 * A club's announcements and events, loaded with its page. Showing the announcements marks them
 * seen; posting and creating reload what they changed, and an answer to an event shows at once
 * and is taken back when refused; each says what went wrong when it failed.
 */
export function useClubLife(clubId: string) {
  const client = useSavedLists().client;
  const queryKey = listKeys.clubLife(clubId);
  const fetchLife = async (): Promise<ClubLife> => {
    const [announcements, events] = await Promise.all([
      getAnnouncements(clubId),
      getEvents(clubId),
    ]);
    const newest = announcements[0];
    if (newest) {
      markAnnouncementsSeen(clubId, newest.id).then(clubsChanged, (failure: unknown) =>
        debugLog(`Announcements not marked seen: ${describeFailure(failure)}`),
      );
    }
    return { announcements, events };
  };
  const page = useSavedLoad<ClubLife>({
    client,
    queryKey,
    fetch: fetchLife,
    initial: NOTHING_YET,
    // Each opening loads it afresh, showing what it had meanwhile: others post and answer often.
    staleTime: 0,
  });
  const change = useOptimisticChange(client);

  /** Runs one action; true when it went through, after the page shows its outcome. */
  const act = async (action: () => Promise<void>, done: string): Promise<boolean> => {
    try {
      await action();
      showTransientMessage(done);
      await page.load();
      return true;
    } catch (failure) {
      showTransientMessage(readableFailure(failure));
      return false;
    }
  };

  const answer = (eventId: string, going: boolean) =>
    change({
      show: () => {
        const before = client.getQueryData<ClubLife>(queryKey);
        if (!before) return () => undefined;
        client.setQueryData(queryKey, withAnswer(before, eventId, going ? 'going' : 'not_going'));
        return () => client.setQueryData(queryKey, before);
      },
      queryKey,
      send: () => answerEvent(eventId, going),
      failurePrefix: '',
      confirmed: () => showTransientMessage(going ? 'You are going' : 'You are not going'),
      // The count as the backend now has it, others' answers with it.
      afterwards: () => void client.invalidateQueries({ queryKey }),
    });

  return {
    life: page.data,
    error: page.error,
    reload: () => void page.load(),
    post: (content: string) => act(() => postAnnouncement(clubId, content), 'Announcement posted'),
    create: (event: NewClubEvent) => act(() => createEvent(clubId, event), 'Event created'),
    answer,
  };
}
