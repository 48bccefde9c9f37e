import type { MessageType, OutgoingMessage } from '@/models/message';
import type { SocketService } from '@/api/chat/socket_service';
import { localIsoText } from '@/utils/dates';

/**
 * Local time without a zone: milliseconds always, microseconds only when there are some.
 * `microseconds` is the part below the millisecond, 0 to 999.
 */
export function messageTimestamp(time: Date, microseconds: number): string {
  const text = localIsoText(time);
  return microseconds === 0 ? text : text + String(microseconds).padStart(3, '0');
}

/** The device's clock, as finely as the platform tells it. */
function now(): { time: Date; microseconds: number } {
  const epochMs =
    typeof performance?.timeOrigin === 'number'
      ? performance.timeOrigin + performance.now()
      : Date.now();
  const wholeMs = Math.floor(epochMs);
  return { time: new Date(wholeMs), microseconds: Math.floor((epochMs - wholeMs) * 1000) };
}

/** The message object the live connection carries, stamped with the device's time now. */
export function outgoingMessage(
  type: MessageType,
  content: string,
  chatroomId: string,
  userId: string,
): OutgoingMessage {
  const { time, microseconds } = now();
  return { type, content, userId, chatroomId, timestamp: messageTimestamp(time, microseconds) };
}

/** Hands one message to the live connection; it shows in the room once the server relays it. */
export async function sendMessage(
  socketService: SocketService,
  type: MessageType,
  content: string,
  chatroomId: string,
  userId: string,
): Promise<void> {
  socketService.sendMessage(outgoingMessage(type, content, chatroomId, userId));
}
