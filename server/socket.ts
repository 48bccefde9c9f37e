import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { z } from 'zod';
import { authenticate, checkLevel, type UserRow } from './auth.ts';
import { messageJson, storeMessage } from './chat.ts';
import { type Ctx, isLoopback, parseId } from './context.ts';
import { nowIso } from './db.ts';
import { HttpError, notFound, storageRefusal } from './errors.ts';
import { hashToken } from './security.ts';
import { requiredText, webUrl } from './validation.ts';

const roomKey = (chatroomId: number) => `room:${chatroomId}`;
const userKey = (userId: number) => `user:${userId}`;

/** One user's open connections: enough for a few phones and browser tabs. */
export const MAX_CONNECTIONS_PER_USER = 10;
/** How often open connections are checked against their sessions, so a listener is dropped too. */
export const SESSION_SWEEP_MS = 2_000;
/** Packets up to this size get a described refusal when too long; larger ones end the transport. */
const MAX_PACKET_BYTES = 1024 * 1024;

// Sender ("userId") and time ("timestamp") may come with the message but are never trusted:
// the sender is the handshake's user and the time is the server's.
const incomingMessage = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('text'),
    content: requiredText('content', 4000),
    chatroomId: z.union([z.string(), z.number()]),
  }),
  z.object({
    type: z.literal('image'),
    content: webUrl,
    chatroomId: z.union([z.string(), z.number()]),
  }),
  z.object({
    type: z.literal('document'),
    content: webUrl,
    chatroomId: z.union([z.string(), z.number()]),
  }),
]);

type Ack = (reply: { ok: boolean; message?: string; messageId?: string }) => void;

/** A token bucket per user, shared by all of the user's connections, so no one floods a room. */
class Bucket {
  private tokens: number;
  private last = Date.now();
  private readonly capacity: number;
  private readonly perSecond: number;

  constructor(capacity: number, perSecond: number) {
    this.capacity = capacity;
    this.perSecond = perSecond;
    this.tokens = capacity;
  }

  private refill(): void {
    const now = Date.now();
    this.tokens = Math.min(
      this.capacity,
      this.tokens + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
  }

  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  get full(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }
}

interface SocketData {
  userId: number;
  /** The session's key, checked on every event: a reset, a log-out or an expiry ends the socket. */
  tokenHash: string;
  origin: string;
}

type ChatSocket = Socket & { data: SocketData };

/** The session's user, and whether that user belongs to the room asked about. */
type Chatter = UserRow & { is_member: number };

function refuse(
  socket: ChatSocket,
  event: string,
  message: string,
  ack: unknown,
  chatroomId?: string,
): void {
  socket.emit('chatError', { event, chatroomId, message });
  if (typeof ack === 'function') (ack as Ack)({ ok: false, message });
}

function roomIdOf(payload: unknown): string {
  return typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '';
}

type Handler = (payload: unknown, ack?: unknown) => void | Promise<void>;

/**
 * A failure inside an event handler (a write refused for a full disk or a lock) would end the
 * process: it becomes a refusal to that sender and a log line instead.
 */
function guarded(app: FastifyInstance, socket: ChatSocket, event: string, handler: Handler) {
  return async (payload: unknown, ack?: unknown) => {
    try {
      await handler(payload, ack);
    } catch (error) {
      app.log.error({ err: error, event }, 'chat event failed');
      const message =
        storageRefusal(error)?.message ?? 'Something went wrong on the server. Please try again.';
      const chatroomId =
        roomIdOf(payload) || roomIdOf((payload as { chatroomId?: unknown } | null)?.chatroomId);
      refuse(socket, event, message, ack, chatroomId || undefined);
    }
  };
}

export function attachSocket(
  app: FastifyInstance,
  ctx: Ctx,
  corsOrigin: boolean | string[],
): Server {
  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: corsOrigin, allowedHeaders: ['Authorization', 'Content-Type'] },
    maxHttpBufferSize: MAX_PACKET_BYTES,
  });
  const connections = new Map<number, Set<string>>();
  const buckets = new Map<number, Bucket>();

  const bucketFor = (userId: number): Bucket => {
    let bucket = buckets.get(userId);
    if (!bucket) {
      bucket = new Bucket(30, 10);
      buckets.set(userId, bucket);
    }
    return bucket;
  };

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : undefined;
    try {
      const user = authenticate(ctx, token, 'active');
      if ((connections.get(user.id)?.size ?? 0) >= MAX_CONNECTIONS_PER_USER) {
        throw new HttpError(429, 'Too many open chat connections for this account');
      }
      const data = socket.data as SocketData;
      data.userId = user.id;
      data.tokenHash = hashToken(token!);
      const host = socket.handshake.headers.host ?? 'localhost';
      data.origin =
        ctx.settings.publicUrl ?? `${socket.handshake.secure ? 'https' : 'http'}://${host}`;
      next();
    } catch (error) {
      const refusal = new Error(
        error instanceof HttpError ? error.message : 'Not signed in',
      ) as Error & { data?: unknown };
      refusal.data = { status: error instanceof HttpError ? error.statusCode : 401 };
      next(refusal);
    }
  });

  /** The sender as stored now, in one query: a ban, an ended session or a removal counts at once. */
  function chatter(socket: ChatSocket, chatroomId: number): Chatter | undefined {
    const row = ctx.db.get<Chatter>(
      `SELECT users.*, EXISTS(
         SELECT 1 FROM chatroom_members WHERE chatroom_id = ? AND user_id = users.id
       ) AS is_member
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      chatroomId,
      socket.data.tokenHash,
      nowIso(),
    );
    if (!row) return undefined;
    try {
      checkLevel(row, 'active');
      return row;
    } catch {
      return undefined;
    }
  }

  /** Ends a connection whose session or account is no longer good; the client must sign in again. */
  function endSession(socket: ChatSocket, event: string, ack: unknown, chatroomId?: string): void {
    refuse(socket, event, 'Your session has ended. Please log in again.', ack, chatroomId);
    socket.disconnect(true);
  }

  io.on('connection', (raw) => {
    const socket = raw as ChatSocket;
    const { userId } = socket.data;
    const own = connections.get(userId) ?? new Set<string>();
    own.add(socket.id);
    connections.set(userId, own);
    void socket.join(userKey(userId));
    socket.on('disconnect', () => {
      own.delete(socket.id);
      if (own.size === 0) connections.delete(userId);
    });

    const on = (event: string, handler: Handler) =>
      socket.on(event, guarded(app, socket, event, handler));

    on('join', (payload, ack) => {
      const rawId = roomIdOf(payload);
      const chatroomId = parseId(rawId);
      const user = chatter(socket, chatroomId ?? 0);
      if (!user) return endSession(socket, 'join', ack, rawId);
      if (chatroomId === undefined || !user.is_member) {
        return refuse(socket, 'join', 'You are not a member of this chat room', ack, rawId);
      }
      void socket.join(roomKey(chatroomId));
      if (typeof ack === 'function') (ack as Ack)({ ok: true });
    });

    // Accepted for any room the sender belongs to, joined or not: a reconnecting client sends
    // what it kept before its "join" arrives.
    on('message', async (payload, ack) => {
      const parsed = incomingMessage.safeParse(payload);
      if (!parsed.success) {
        return refuse(socket, 'message', parsed.error.issues[0]?.message ?? 'Invalid message', ack);
      }
      const rawId = String(parsed.data.chatroomId);
      const chatroomId = parseId(rawId);
      const user = chatter(socket, chatroomId ?? 0);
      if (!user) return endSession(socket, 'message', ack, rawId);
      if (chatroomId === undefined || !user.is_member) {
        if (chatroomId !== undefined) void socket.leave(roomKey(chatroomId));
        return refuse(socket, 'message', 'You are not a member of this chat room', ack, rawId);
      }
      if (!bucketFor(user.id).take()) {
        return refuse(socket, 'message', 'You are sending messages too fast', ack, rawId);
      }
      const row = await storeMessage(ctx, chatroomId, user, parsed.data.type, parsed.data.content);
      const message = messageJson(row, socket.data.origin);
      // The sender sees its message even before its "join" has arrived; a broadcast to two
      // targets reaches each socket once.
      io.to(roomKey(chatroomId)).to(socket.id).emit('message', message);
      if (typeof ack === 'function') (ack as Ack)({ ok: true, messageId: message.messageId });
    });
  });

  const sweep = setInterval(() => {
    try {
      for (const raw of io.sockets.sockets.values()) {
        const socket = raw as ChatSocket;
        if (!chatter(socket, 0)) endSession(socket, 'session', undefined);
      }
    } catch (error) {
      // The next round checks again.
      app.log.error({ err: error }, 'session sweep failed');
    }
    for (const [userId, bucket] of buckets) if (bucket.full) buckets.delete(userId);
  }, SESSION_SWEEP_MS);
  sweep.unref();

  // Lets browser tests see that a closed room also closed its connection on the server.
  if (ctx.settings.devOutbox) {
    app.get('/dev/chat-connections', async (request) => {
      if (!isLoopback(request.socket.remoteAddress)) throw notFound('No such endpoint');
      return {
        connections: [...io.sockets.sockets.values()].map((socket) => ({
          userid: String((socket as ChatSocket).data.userId),
          rooms: [...socket.rooms]
            .filter((room) => room.startsWith('room:'))
            .map((room) => room.slice('room:'.length)),
        })),
      };
    });
  }

  ctx.leaveRoom = (userId, chatroomId) => {
    io.in(userKey(userId)).socketsLeave(roomKey(chatroomId));
  };

  // Open WebSockets would hold the HTTP server's close open, so they are ended first. Closing the
  // transport (not a Socket.IO "disconnect") lets clients reconnect by themselves after a restart.
  app.addHook('preClose', (done) => {
    clearInterval(sweep);
    io.engine.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    void io.close(() => done());
  });
  return io;
}
