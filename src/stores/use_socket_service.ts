import { SocketService } from '@/api/chat/socket_service';

import { useAppServices } from './app_services';

/** The live chat connection, shared and not observed; it opens nothing until a room asks. */
export function useSocketService(): SocketService {
  return useAppServices().socketService(() => new SocketService());
}
