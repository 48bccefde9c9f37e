/*
 * Counts the writes to the TCP socket under a server-side WebSocket connection while 20 events are
 * sent in one turn, with and without coalescing. Both cases share one Socket.IO server on a free
 * local port but open a connection each. The uncoalesced case is the control: its 20 writes show
 * that the counter works.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { Server, type Socket } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { coalesceWrites, tcpOf } from './coalesced_writes.ts';

const FRAMES = 20;

let io: Server;
let url: string;

before(async () => {
  const http = createServer();
  io = new Server(http, { serveClient: false });
  http.listen(0, '127.0.0.1');
  await once(http, 'listening');
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
after(() => new Promise<void>((resolve) => void io.close(() => resolve())));

/** A client's connection as the server sees it, with every write to its TCP socket counted. */
async function counted(coalesced: boolean) {
  // Listens before the client connects, so the event cannot be missed.
  const arrived = once(io, 'connection') as Promise<[Socket]>;
  // WebSocket only, because tcpOf gives undefined for long polling; forceNew keeps the two cases
  // off one shared connection.
  const client = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  const [socket] = await arrived;
  if (coalesced) coalesceWrites(socket.conn);
  const tcp = tcpOf(socket.conn.transport);
  assert.ok(tcp, 'the TCP socket under the WebSocket transport');
  const writes = { count: 0 };
  // A Node stream passes a single chunk to _write and several buffered ones to _writev, as after
  // an uncork, so both are wrapped.
  const write = tcp._write.bind(tcp);
  const writev = tcp._writev!.bind(tcp);
  tcp._write = (...args) => {
    writes.count++;
    write(...args);
  };
  tcp._writev = (...args) => {
    writes.count++;
    writev(...args);
  };
  return { client, socket, writes };
}

describe('coalesced writes', () => {
  for (const [what, coalesced, most] of [
    ['in one write when coalesced', true, 1],
    ['in one write each otherwise', false, FRAMES],
  ] as const) {
    it(`sends frames queued in one turn ${what}, all of them in order`, async () => {
      const { client, socket, writes } = await counted(coalesced);
      const received: number[] = [];
      const all = new Promise<void>((resolve) =>
        client.on('n', (n: number) => received.push(n) === FRAMES && resolve()),
      );
      // Half at once and half from a continuation, as a relay's later events of one turn come.
      for (let n = 0; n < FRAMES / 2; n++) socket.emit('n', n);
      // Yields only to the microtask queue, which drains before the flush set with
      // process.nextTick, so both halves share one flush.
      await Promise.resolve();
      for (let n = FRAMES / 2; n < FRAMES; n++) socket.emit('n', n);
      await all;
      client.disconnect();
      assert.deepEqual(
        received,
        Array.from({ length: FRAMES }, (_, n) => n),
      );
      assert.ok(writes.count <= most, `${writes.count} writes`);
      if (!coalesced) assert.equal(writes.count, FRAMES);
    });
  }
});
