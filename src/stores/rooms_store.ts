import type { QueryClient } from '@tanstack/react-query';

import { getUserChatrooms } from '@/api/chat/get_user_chatrooms';
import { markRoomRead, type ReadMark } from '@/api/chat/mark_read';
import type { RoomActivity } from '@/api/chat/socket_service';
import { isNewerMessage, type Chatroom } from '@/models/chatroom';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';
import { ObservableStore } from '@/utils/observable_store';

import { listKeys } from './saved_lists';

/** The rooms list's query: the rooms list screen and this store share its one cached copy. */
export const roomsQuery = { queryKey: listKeys.rooms, queryFn: getUserChatrooms };
const ROOMS_HASH = JSON.stringify(listKeys.rooms);

/** The newest message each room was marked read up to, and whether a mark is on its way. */
interface Marking {
  sent: string | undefined;
  wanted: string;
  inFlight: boolean;
}

/**
 * The signed-in user's rooms as the rooms list and the tab badge show them: loaded from the
 * backend, then kept up to date by the live connection, the room with the latest message first.
 * They are held in the lists' cache (which saves them for reading offline), so a load by the
 * rooms screen and an update over the connection change the same copy.
 */
export class RoomsStore extends ObservableStore {
  private list: readonly Chatroom[] = [];
  private unreadTotal = 0;
  private readonly markings = new Map<string, Marking>();
  private refreshing: Promise<unknown> | undefined;
  private refreshAgain = false;

  constructor(private readonly cache: QueryClient) {
    super();
    this.takeCached();
    cache.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === ROOMS_HASH) this.takeCached();
    });
  }

  get rooms(): readonly Chatroom[] {
    return this.list;
  }

  /** Unread messages over all rooms, for the Chats tab's badge. */
  get totalUnread(): number {
    return this.unreadTotal;
  }

  /** Loads the rooms in the backend's order; a failure is passed on and the rooms held stay. */
  async load(): Promise<readonly Chatroom[]> {
    return this.cache.fetchQuery({ ...roomsQuery, staleTime: 0 });
  }

  /**
   * Loads again in the background, e.g. after the connection was down: a failure only logs. One
   * load at a time; asked again meanwhile, it loads once more after it.
   */
  refresh(): void {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = this.load()
      .catch((failure: unknown) =>
        debugLog(`Rooms list refresh failed: ${describeFailure(failure)}`),
      )
      .finally(() => {
        this.refreshing = undefined;
        if (!this.refreshAgain) return;
        this.refreshAgain = false;
        this.refresh();
      });
  }

  /** Forgets the rooms, at sign-out. */
  clear(): void {
    this.markings.clear();
    this.cache.removeQueries({ queryKey: listKeys.rooms });
  }

  /**
   * A new message in one of the rooms: the room moves to the top with it, one more unread unless
   * the user sent it or has the room open. A message the row already counts changes nothing.
   */
  applyActivity(
    activity: RoomActivity,
    userId: string | undefined,
    openRoomId: string | undefined,
  ): void {
    const room = this.list.find((shown) => shown.chatroomId === activity.chatroomId);
    // A room the list does not have yet (just joined): the backend says what it looks like.
    if (!room) return this.refresh();
    const { lastMessage } = activity;
    if (!isNewerMessage(lastMessage.messageId, room.lastMessage?.messageId)) return;
    const unread = lastMessage.senderId !== userId && activity.chatroomId !== openRoomId;
    const updated = room.withMessage(lastMessage, activity.lastActivityAt, unread);
    this.replace([updated, ...this.list.filter((shown) => shown !== room)]);
  }

  /** The backend's count after the user read a room, here or on another device. */
  applyRead(mark: ReadMark): void {
    this.replace(
      this.list.map((room) =>
        room.chatroomId === mark.chatroomId ? room.withUnreadCount(mark.unreadCount) : room,
      ),
    );
  }

  /**
   * The user has seen the room up to this message: when that is its newest, its count clears at
   * once; the backend is told, one mark at a time per room, the newest wanted last.
   */
  markRead(chatroomId: string, messageId: string): void {
    const room = this.list.find((shown) => shown.chatroomId === chatroomId);
    if (room && !isNewerMessage(room.lastMessage?.messageId ?? '0', messageId)) {
      this.applyRead({ chatroomId, lastReadMessageId: messageId, unreadCount: 0 });
    }
    let marking = this.markings.get(chatroomId);
    if (!marking) {
      marking = { sent: undefined, wanted: messageId, inFlight: false };
      this.markings.set(chatroomId, marking);
    } else if (!isNewerMessage(messageId, marking.inFlight ? marking.wanted : marking.sent)) {
      return;
    }
    marking.wanted = messageId;
    if (!marking.inFlight) void this.sendMark(chatroomId, marking);
  }

  private async sendMark(chatroomId: string, marking: Marking): Promise<void> {
    const messageId = marking.wanted;
    marking.inFlight = true;
    let stored = false;
    try {
      const mark = await markRoomRead(chatroomId, messageId);
      marking.sent = messageId;
      stored = true;
      // A newer mark on its way answers with a newer count.
      if (marking.wanted === messageId) this.applyRead(mark);
    } catch (failure) {
      // Not marked: the next message seen in the room marks it again.
      debugLog(`Marking room ${chatroomId} read failed: ${describeFailure(failure)}`);
    } finally {
      marking.inFlight = false;
    }
    const stillWanted = this.markings.get(chatroomId) === marking;
    if (stored && stillWanted && isNewerMessage(marking.wanted, messageId)) {
      void this.sendMark(chatroomId, marking);
    }
  }

  /** A live change keeps the time of the last load, after which the list counts as stale. */
  private replace(rooms: readonly Chatroom[]): void {
    const loadedAt = this.cache.getQueryState(listKeys.rooms)?.dataUpdatedAt;
    this.cache.setQueryData(listKeys.rooms, rooms, { updatedAt: loadedAt || undefined });
  }

  private takeCached(): void {
    const rooms = this.cache.getQueryData<readonly Chatroom[]>(listKeys.rooms) ?? [];
    if (rooms === this.list) return;
    this.list = rooms;
    this.unreadTotal = rooms.reduce((total, room) => total + room.unreadCount, 0);
    this.notifyListeners();
  }
}
