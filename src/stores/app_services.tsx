import { createContext, useContext } from 'react';

import type { SocketService } from '@/api/chat/socket_service';

import type { ChatOutbox } from './chat_outbox';
import { ChatroomProvider } from './chatroom_provider';
import { FollowedUpdates } from './followed_updates';
import { useObservedStore } from '@/utils/observable_store';
import type { RoomsStore } from './rooms_store';
import type { SavedLists } from './saved_lists';
import { UserProvider } from './user_provider';

/** The objects that live for the whole run, handed to every screen by the root frame. */
export class AppServices {
  /** Start-up loads the stored user into this one store, which every screen shares. */
  readonly userProvider = new UserProvider();
  readonly chatroomProvider = new ChatroomProvider();
  readonly followedUpdates = new FollowedUpdates();
  private liveChat: SocketService | undefined;
  private rooms: RoomsStore | undefined;
  private outbox: ChatOutbox | undefined;
  private lists: SavedLists | undefined;

  constructor() {
    // Signing out ends the user's live connection and forgets their rooms and lists.
    this.userProvider.subscribe(() => {
      if (this.userProvider.user !== undefined) return;
      this.endLiveChat();
      this.lists?.forget();
    });
  }

  /** Ends the live connection and forgets the rooms; the next signed-in screen starts afresh. */
  endLiveChat(): void {
    this.liveChat?.disconnect();
    this.rooms?.clear();
  }

  /** The user's rooms with their unread counts, made with the live connection for that reason. */
  roomsStore(create: () => RoomsStore): RoomsStore {
    return (this.rooms ??= create());
  }

  /**
   * The user's one live chat connection, made by the first signed-in screen that asks: the
   * socket client then ships with those screens rather than in the script the log-in screen
   * waits for.
   */
  socketService(create: () => SocketService): SocketService {
    return (this.liveChat ??= create());
  }

  /**
   * The lists' shared cache, made by the first signed-in screen that asks, so the query library
   * ships with those screens rather than in the script the log-in screen waits for.
   */
  savedLists(create: () => SavedLists): SavedLists {
    return (this.lists ??= create());
  }

  /** The chat's unsent messages, made with the live connection for the same reason. */
  chatOutbox(create: () => ChatOutbox): ChatOutbox {
    return (this.outbox ??= create());
  }
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export const AppServicesProvider = AppServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('Screens must be shown inside the root frame');
  return services;
}

/** The signed-in user's store; the calling screen re-renders when it notifies. */
export function useUserProvider(): UserProvider {
  return useObservedStore(useAppServices().userProvider);
}

/** The open chat room's store; the calling screen re-renders when it notifies. */
export function useChatroomProvider(): ChatroomProvider {
  return useObservedStore(useAppServices().chatroomProvider);
}

/** The count of followed questions with news; the calling component re-renders when it changes. */
export function useFollowedUpdates(): FollowedUpdates {
  return useObservedStore(useAppServices().followedUpdates);
}
