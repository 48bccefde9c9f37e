import {
  answerEvent,
  createEvent,
  getAnnouncements,
  getEvents,
  markAnnouncementsSeen,
  postAnnouncement,
} from '@/api/clubs/club_life_api';
import type { ClubLife, NewClubEvent } from '@/models/club_life';
import { debugLog } from '@/platform/debug_log';
import { showTransientMessage } from '@/platform/transient_messages';
import { clubsChanged } from '@/stores/club_changes';
import { describeFailure, readableFailure } from '@/utils/failure';
import { usePageLoad } from '@/utils/use_page_load';

const NOTHING_YET: ClubLife = { announcements: [], events: { upcoming: [], past: [] } };

/**
 * A club's announcements and events, loaded with its page. Showing the announcements marks them
 * seen; every action reloads what it changed and says what went wrong when it failed.
 */
export function useClubLife(clubId: string) {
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
  const page = usePageLoad<ClubLife>(NOTHING_YET, fetchLife);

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

  return {
    life: page.data,
    error: page.error,
    reload: () => void page.load(),
    post: (content: string) => act(() => postAnnouncement(clubId, content), 'Announcement posted'),
    create: (event: NewClubEvent) => act(() => createEvent(clubId, event), 'Event created'),
    answer: (eventId: string, going: boolean) =>
      act(() => answerEvent(eventId, going), going ? 'You are going' : 'You are not going'),
  };
}
