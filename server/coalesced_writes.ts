import type { Duplex } from 'node:stream';
import type { Socket } from 'socket.io';

type Connection = Socket['conn'];

/** engine.io's own method that hands the queued packets to the transport; private in its types. */
interface Flushing {
  flush(): void;
}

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
 * Everything queued for one connection in one turn leaves in one write. engine.io hands a packet
 * to the transport at once, and holds whatever follows until that write is done, so a message
 * relayed, the room's activity and an acknowledgement to the same connection would cost a system
 * call each (and, on the client, a read each). Handed over at the end of the turn instead, they go
 * together, and the frames ws writes for them one by one leave corked in one write.
 */
export function coalesceWrites(connection: Connection): void {
  const engine = connection as unknown as Flushing;
  if (typeof engine.flush !== 'function') return;
  const flushNow = engine.flush.bind(connection);
  let due = false;
  const flushCorked = () => {
    due = false;
    const tcp = tcpOf(connection.transport);
    tcp?.cork();
    try {
      flushNow();
    } finally {
      tcp?.uncork();
    }
  };
  engine.flush = () => {
    if (due) return;
    due = true;
    process.nextTick(flushCorked);
  };
}
