import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { overrideApiBaseUrl } from '@/config';

export interface SocketEvent {
  socketId: string;
  event: string;
  payload: unknown;
}

export interface TestSocketServer {
  url: string;
  /** Every event any client sent, in order of arrival. */
  events: SocketEvent[];
  /** The `auth` object of every handshake, in order. */
  handshakes: unknown[];
  /** The connections open now. */
  connected(): Socket[];
  /** Holds every handshake this long before accepting it. */
  delayHandshakes(ms: number): void;
  /** Sends an event to every connected client. */
  emitToAll(event: string, payload: unknown): void;
  /** Stops and starts again on the same port, as a backend restart does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A real Socket.IO server on loopback that records what clients send; the app is pointed at it. */
export async function startSocketServer(): Promise<TestSocketServer> {
  const events: SocketEvent[] = [];
  const handshakes: unknown[] = [];
  let handshakeDelay = 0;
  let http: HttpServer;
  let io: Server;

  const listen = async (port: number) => {
    http = createServer();
    io = new Server(http, { transports: ['websocket', 'polling'] });
    io.use((socket, next) => {
      handshakes.push(socket.handshake.auth);
      setTimeout(next, handshakeDelay);
    });
    io.on('connection', (socket) => {
      socket.onAny((event: string, payload: unknown) =>
        events.push({ socketId: socket.id, event, payload }),
      );
    });
    await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
    return (http.address() as AddressInfo).port;
  };
  const stop = async () => {
    io.engine.close();
    await new Promise<void>((resolve) => io.close(() => resolve()));
  };

  const port = await listen(0);
  const url = `http://127.0.0.1:${port}`;
  overrideApiBaseUrl(url);
  return {
    url,
    events,
    handshakes,
    connected: () => [...io.sockets.sockets.values()],
    delayHandshakes(ms) {
      handshakeDelay = ms;
    },
    emitToAll(event, payload) {
      io.emit(event, payload);
    },
    async restart() {
      await stop();
      await listen(port);
    },
    close: stop,
  };
}

/** Waits until the condition holds, checking every few milliseconds. */
export async function eventually(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
