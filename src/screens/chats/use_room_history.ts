import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { fetchMessagePage, getMessages } from '@/api/chat/get_messages';
import type { SocketService } from '@/api/chat/socket_service';
import type { Message } from '@/models/message';
import type { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';
import type { ChatroomProvider } from '@/stores/chatroom_provider';
import { describeFailure } from '@/utils/failure';

/** How many messages a room opens with, and how many each scroll towards the top adds. */
export const PAGE_SIZE = 50;
/** The most messages one catch-up request asks for; more come in further requests. */
export const CATCH_UP_PAGE = 500;

export type OlderPages = 'more' | 'loading' | 'all';

/**
 * The messages newer than the anchor, oldest first, and whether that is all of them. An empty
 * room has nothing to count from: its newest page is what it missed. A backend that does not
 * know "after" answers its newest page, newest first, with the anchor in it: what comes before
 * the anchor there is what was missed.
 */
async function newerThan(
  chatroomId: string,
  user: User | undefined,
  anchor: string | undefined,
): Promise<{ page: Message[]; complete: boolean }> {
  if (anchor === undefined) {
    const newest = await fetchMessagePage(chatroomId, user, { limit: PAGE_SIZE });
    return { page: newest.reverse(), complete: true };
  }
  const page = await fetchMessagePage(chatroomId, user, { after: anchor, limit: CATCH_UP_PAGE });
  const anchorAt = page.findIndex((message) => message.messageId === anchor);
  if (anchorAt !== -1) return { page: page.slice(0, anchorAt).reverse(), complete: true };
  return { page, complete: page.length < CATCH_UP_PAGE };
}

interface RoomHistory {
  /** True until the first page of the history has arrived (or failed). */
  loading: boolean;
  older: OlderPages;
  loadOlder: () => void;
  /** Fetches what the room missed since the newest message held, e.g. after a reconnection. */
  catchUp: () => void;
}

/**
 * The room's history in the store: the newest page on opening, older pages on request, and the
 * messages that came while the connection was down, each merged by id so it shows once.
 */
export function useRoomHistory(
  chatroomId: string,
  user: User | undefined,
  chatroomProvider: ChatroomProvider,
  socketService: SocketService,
  isShown: () => boolean,
): RoomHistory {
  const [loading, setLoading] = useState(true);
  const [older, setOlder] = useState<OlderPages>('more');
  const historyShown = useRef(false);
  const catchingUp = useRef<Promise<void> | undefined>(undefined);
  const catchUpAgain = useRef(false);

  const catchUp = useCallback(
    function catchUpOnce() {
      // Until the history is in place there is nothing to catch up on: it reads what is stored.
      if (!historyShown.current) return;
      // One catch-up at a time; a reconnection during one asks for another after it.
      if (catchingUp.current) {
        catchUpAgain.current = true;
        return;
      }
      const fetchNewer = async () => {
        for (;;) {
          const anchor = chatroomProvider.newestMessageId;
          const { page, complete } = await newerThan(chatroomId, user, anchor);
          if (!isShown() || chatroomProvider.chatroomId !== chatroomId) return;
          chatroomProvider.mergeNewer(anchor, page);
          if (complete) return;
        }
      };
      catchingUp.current = fetchNewer()
        .catch((failure: unknown) => debugLog(`Catch-up failed: ${describeFailure(failure)}`))
        .finally(() => {
          catchingUp.current = undefined;
          if (catchUpAgain.current && isShown()) {
            catchUpAgain.current = false;
            catchUpOnce();
          }
        });
    },
    [chatroomId, user, chatroomProvider, isShown],
  );

  // The newest page is asked for as the room is first drawn, not once it has been drawn: the
  // request travels while the room draws. Opening takes it once, for the room it was asked for.
  const [firstRequest] = useState(() => ({
    chatroomId,
    newest: getMessages(chatroomId, user, { limit: PAGE_SIZE }),
  }));
  const firstTaken = useRef(false);

  const open = useEffectEvent(() => {
    const early = !firstTaken.current && firstRequest.chatroomId === chatroomId;
    firstTaken.current = true;
    const getData = async () => {
      const history = await (early
        ? firstRequest.newest
        : getMessages(chatroomId, user, { limit: PAGE_SIZE }));
      if (!isShown()) return;
      chatroomProvider.replaceWithHistory(history);
      setOlder(history.length < PAGE_SIZE ? 'all' : 'more');
      setLoading(false);
      historyShown.current = true;
      // What was sent between reading the history and joining the room.
      if (socketService.connectionState === 'connected') catchUp();
    };
    void getData();
  });

  useEffect(() => open(), [chatroomId]);

  const loadOlder = () => {
    const before = chatroomProvider.oldestMessageId;
    if (loading || older !== 'more' || before === undefined) return;
    setOlder('loading');
    fetchMessagePage(chatroomId, user, { before, limit: PAGE_SIZE }).then(
      (page) => {
        if (!isShown()) return;
        chatroomProvider.appendOlder(page);
        setOlder(page.length < PAGE_SIZE ? 'all' : 'more');
      },
      (failure: unknown) => {
        debugLog(`Older messages failed: ${describeFailure(failure)}`);
        // Scrolling up again tries again.
        if (isShown()) setOlder('more');
      },
    );
  };

  return { loading, older, loadOlder, catchUp };
}
