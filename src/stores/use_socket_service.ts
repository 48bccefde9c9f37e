import { useEffect } from 'react';

import { SocketService } from '@/api/chat/socket_service';
import { onReturnToForeground } from '@/platform/app_visibility';

import { type AppServices, useAppServices, useUserProvider } from './app_services';
import { announceActivity } from './browser_notices';
import { ChatOutbox } from './chat_outbox';
import { RoomsStore } from './rooms_store';
import { sharedSavedLists } from './use_saved_lists';
import { useObservedStore } from '@/utils/observable_store';

/** The user's rooms, shared by the rooms list, the tab badge and the room screen. */
export function sharedRoomsStore(services: AppServices): RoomsStore {
  return services.roomsStore(() => new RoomsStore(sharedSavedLists(services).client));
}

/**
 * The user's live connection and the outbox that sends over it, made together once per run.
 * What the connection pushes keeps the rooms list current; each reconnection sends what waits
 * in every room and, after the first, reloads the rooms list for what came meanwhile.
 */
function liveChat(services: AppServices): { socketService: SocketService; outbox: ChatOutbox } {
  const socketService = services.socketService(() => {
    const service = new SocketService();
    const { userProvider, chatroomProvider } = services;
    const roomsStore = sharedRoomsStore(services);
    service.onRoomActivity((activity) => {
      const userId = userProvider.user?.userId;
      roomsStore.applyActivity(activity, userId, chatroomProvider.chatroomId);
      announceActivity(activity, userId, roomsStore.rooms);
    });
    service.onRoomRead((mark) => roomsStore.applyRead(mark));
    // Someone started a conversation with the user: the new room comes with the next load.
    service.onNewRoom(() => roomsStore.refresh());
    let connectedBefore = false;
    service.onConnect(() => {
      const outbox = services.chatOutbox(() => new ChatOutbox(service));
      void outbox.flushAll(userProvider.user?.userId);
      if (connectedBefore) roomsStore.refresh();
      connectedBefore = true;
    });
    return service;
  });
  return { socketService, outbox: services.chatOutbox(() => new ChatOutbox(socketService)) };
}

/** The live chat connection, shared and not observed. */
export function useSocketService(): SocketService {
  return liveChat(useAppServices()).socketService;
}

/** The user's rooms with their unread counts; the calling screen re-renders when they change. */
export function useRoomsStore(): RoomsStore {
  return useObservedStore(sharedRoomsStore(useAppServices()));
}

/** The chat's unsent messages; the calling screen re-renders when they change. */
export function useChatOutbox(): ChatOutbox {
  return useObservedStore(liveChat(useAppServices()).outbox);
}

/**
 * Holds the signed-in user's live connection while the calling screen is shown, and on the
 * app's return to the foreground reconnects at once and reloads the rooms list.
 */
export function useLiveConnection(): void {
  const services = useAppServices();
  const user = useUserProvider().user;
  useEffect(() => {
    if (user) liveChat(services).socketService.start(user);
  }, [services, user]);
  useEffect(
    () =>
      onReturnToForeground(() => {
        liveChat(services).socketService.reconnectNow();
        sharedRoomsStore(services).refresh();
      }),
    [services],
  );
}
