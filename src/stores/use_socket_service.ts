import { SocketService } from '@/api/chat/socket_service';

import { useAppServices } from './app_services';
import { ChatOutbox } from './chat_outbox';
import { useObservedStore } from '@/utils/observable_store';

/** The live chat connection, shared and not observed; it opens nothing until a room asks. */
export function useSocketService(): SocketService {
  return useAppServices().socketService(() => new SocketService());
}

/** The chat's unsent messages; the calling screen re-renders when they change. */
export function useChatOutbox(): ChatOutbox {
  const services = useAppServices();
  const socketService = services.socketService(() => new SocketService());
  return useObservedStore(services.chatOutbox(() => new ChatOutbox(socketService)));
}
