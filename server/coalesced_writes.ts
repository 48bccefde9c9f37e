import type { Duplex } from 'node:stream';
import type { Socket } from 'socket.io';

type Connection = Socket['conn'];

/**
 * The TCP connection under a WebSocket transport. Neither engine.io nor ws exports it, so it is
 * reached through the fields both have long kept; long polling, or a change in either library,
 * gets undefined, and the connection is written as before.
 */
export function tcpOf(transport: Connection['transport']): Duplex | undefined {
  if (transport.name !== 'websocket') return undefined;
  const tcp = (transport as unknown as { socket?: { _socket?: unknown } }).socket?._socket;
  const corkable = tcp as Partial<Duplex> | undefined;
  return typeof corkable?.cork === 'function' && typeof corkable.uncork === 'function'
    ? (tcp as Duplex)
    : undefined;
}

/**
 * Frames queued for one connection leave in one write. A connection's packets queue while its
 * previous write is under way (a batch of stored messages relayed at once, say), and engine.io
 * then hands them over together; ws would write each frame on its own, one system call (and, on
 * the client, one read) per frame. Corked until the end of the turn, they go out together.
 */
export function coalesceWrites(connection: Connection): void {
  connection.on('flush', () => {
    const tcp = tcpOf(connection.transport);
    if (!tcp) return;
    tcp.cork();
    process.nextTick(() => tcp.uncork());
  });
}
