import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { overrideApiBaseUrl } from '@/config';

export interface SocketEvent {
  socketId: string;
  event: string;
  payload: unknown;
}

export interface SocketRecorder {
  /** Every event any client sent, in order of arrival. */
  events: SocketEvent[];
  /** The `auth` object of every handshake, in order. */
  handshakes: unknown[];
  /** The connections open now. */
  connected(): Socket[];
  /** Holds every handshake this long before accepting it. */
  delayHandshakes(ms: number): void;
  /** How many handshakes the server has let through and finished acting on. */
  handshakesAdmitted(): number;
  /** Sends an event to every connected client. */
  emitToAll(event: string, payload: unknown): void;
  /**
   * Answers every acknowledged event with what `reply` gives for its payload, from now on;
   * `undefined` from it leaves that event unanswered.
   */
  acknowledgeWith(reply: (payload: unknown) => unknown): void;
}

export interface TestSocketServer extends SocketRecorder {
  url: string;
  /** Stops and starts again on the same port, as a backend restart does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

type Records = Pick<SocketRecorder, 'events' | 'handshakes'>;

/** A real Socket.IO server on an HTTP server, recording what clients send into `records`. */
export function attachSocketIo(
  http: HttpServer,
  { events, handshakes }: Records = { events: [], handshakes: [] },
): SocketRecorder & { io: Server } {
  let handshakeDelay = 0;
  let admitted = 0;
  let reply: (payload: unknown) => unknown = () => undefined;
  const io = new Server(http);
  io.use((socket, next) => {
    handshakes.push(socket.handshake.auth);
    setTimeout(() => {
      next();
      // The server admits the socket on the next tick, or drops it if the client has gone.
      setImmediate(() => (admitted += 1));
    }, handshakeDelay);
  });
  io.on('connection', (socket) => {
    socket.onAny((event: string, payload: unknown, ack?: unknown) => {
      events.push({ socketId: socket.id, event, payload });
      const answer = typeof ack === 'function' ? reply(payload) : undefined;
      if (answer !== undefined) (ack as (answer: unknown) => void)(answer);
    });
  });
  return {
    io,
    events,
    handshakes,
    connected: () => [...io.sockets.sockets.values()],
    delayHandshakes(ms) {
      handshakeDelay = ms;
    },
    handshakesAdmitted: () => admitted,
    emitToAll(event, payload) {
      io.emit(event, payload);
    },
    acknowledgeWith(answer) {
      reply = answer;
    },
  };
}

async function closeIo(io: Server): Promise<void> {
  io.engine.close();
  await new Promise<void>((resolve) => io.close(() => resolve()));
}

/** A Socket.IO server of its own on loopback; the app is pointed at it. */
export async function startSocketServer(): Promise<TestSocketServer> {
  // Records survive a restart, as the tests read them across it.
  const events: SocketEvent[] = [];
  const handshakes: unknown[] = [];
  const listen = async (port: number) => {
    const http = createServer();
    const recorder = attachSocketIo(http, { events, handshakes });
    await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
    return { recorder, port: (http.address() as AddressInfo).port };
  };
  let reply: (payload: unknown) => unknown = () => undefined;
  let { recorder, port } = await listen(0);
  const url = `http://127.0.0.1:${port}`;
  overrideApiBaseUrl(url);
  return {
    url,
    events,
    handshakes,
    connected: () => recorder.connected(),
    delayHandshakes: (ms) => recorder.delayHandshakes(ms),
    handshakesAdmitted: () => recorder.handshakesAdmitted(),
    emitToAll: (event, payload) => recorder.emitToAll(event, payload),
    acknowledgeWith(answer) {
      reply = answer;
      recorder.acknowledgeWith(answer);
    },
    async restart() {
      await closeIo(recorder.io);
      ({ recorder } = await listen(port));
      recorder.acknowledgeWith(reply);
    },
    close: () => closeIo(recorder.io),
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
