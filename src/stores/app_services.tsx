import { createContext, useContext } from 'react';

import { SocketService } from '@/api/chat/socket_service';

import { ChatroomProvider } from './chatroom_provider';
import { useObservedStore } from '@/utils/observable_store';
import { UserProvider } from './user_provider';

/** The objects that live for the whole run, handed to every screen by the root frame. */
export class AppServices {
  /** Start-up loads the stored user into this one store, which every screen shares. */
  readonly userProvider = new UserProvider();
  readonly chatroomProvider = new ChatroomProvider();
  /** Opens no connection until a chat room asks for one. */
  readonly socketService = new SocketService();
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export const AppServicesProvider = AppServicesContext.Provider;

function useAppServices(): AppServices {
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

/** The live chat connection, shared and not observed. */
export function useSocketService(): SocketService {
  return useAppServices().socketService;
}
