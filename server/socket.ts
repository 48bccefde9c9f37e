import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { z } from 'zod';
import { authenticate, checkLevel, type UserRow } from './auth.ts';
import { messageJson, isRoomMember, roomExists, storeMessage } from './chat.ts';
import { type Ctx, parseId } from './context.ts';
import { HttpError } from './errors.ts';
import { requiredText, webUrl } from './validation.ts';

const roomKey = (chatroomId: number) => `room:${chatroomId}`;
const userKey = (userId: number) => `user:${userId}`;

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

/** A small token bucket per connection, so one client cannot flood a room. */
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

  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(
      this.capacity,
      this.tokens + ((now - this.last) / 1000) * this.perSecond,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

interface SocketData {
  userId: number;
  origin: string;
  bucket: Bucket;
}

type ChatSocket = Socket & { data: SocketData };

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

export function attachSocket(
  app: FastifyInstance,
  ctx: Ctx,
  corsOrigin: boolean | string[],
): Server {
  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: corsOrigin, allowedHeaders: ['Authorization', 'Content-Type'] },
    maxHttpBufferSize: 64 * 1024,
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : undefined;
    try {
      const user = authenticate(ctx, token, 'active');
      const data = socket.data as SocketData;
      data.userId = user.id;
      data.origin =
        ctx.settings.publicUrl ?? `http://${socket.handshake.headers.host ?? 'localhost'}`;
      data.bucket = new Bucket(30, 10);
      next();
    } catch (error) {
      const refusal = new Error(
        error instanceof HttpError ? error.message : 'Not signed in',
      ) as Error & { data?: unknown };
      refusal.data = { status: error instanceof HttpError ? error.statusCode : 401 };
      next(refusal);
    }
  });

  /** The sender as stored now: a ban or a removal takes effect on the next event. */
  function liveUser(socket: ChatSocket): UserRow | undefined {
    const user = ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', socket.data.userId);
    if (!user) return undefined;
    try {
      checkLevel(user, 'active');
      return user;
    } catch {
      return undefined;
    }
  }

  io.on('connection', (raw) => {
    const socket = raw as ChatSocket;
    void socket.join(userKey(socket.data.userId));

    socket.on('join', (payload: unknown, ack?: unknown) => {
      const rawId =
        typeof payload === 'string' || typeof payload === 'number' ? String(payload) : '';
      const chatroomId = parseId(rawId);
      const user = liveUser(socket);
      if (!user) return refuse(socket, 'join', 'Not allowed', ack, rawId);
      if (chatroomId === undefined || !roomExists(ctx, chatroomId, user.university_id)) {
        return refuse(socket, 'join', 'Chat room not found', ack, rawId);
      }
      if (!isRoomMember(ctx, chatroomId, user.id)) {
        return refuse(socket, 'join', 'You are not a member of this chat room', ack, rawId);
      }
      void socket.join(roomKey(chatroomId));
      if (typeof ack === 'function') (ack as Ack)({ ok: true });
    });

    socket.on('message', (payload: unknown, ack?: unknown) => {
      const parsed = incomingMessage.safeParse(payload);
      if (!parsed.success) {
        return refuse(socket, 'message', parsed.error.issues[0]?.message ?? 'Invalid message', ack);
      }
      const rawId = String(parsed.data.chatroomId);
      const chatroomId = parseId(rawId);
      if (chatroomId === undefined || !socket.rooms.has(roomKey(chatroomId))) {
        return refuse(socket, 'message', 'Join the chat room before sending to it', ack, rawId);
      }
      const user = liveUser(socket);
      if (!user || !isRoomMember(ctx, chatroomId, user.id)) {
        void socket.leave(roomKey(chatroomId));
        return refuse(socket, 'message', 'You are not a member of this chat room', ack, rawId);
      }
      if (!socket.data.bucket.take()) {
        return refuse(socket, 'message', 'You are sending messages too fast', ack, rawId);
      }
      const row = storeMessage(ctx, chatroomId, user.id, parsed.data.type, parsed.data.content);
      const message = messageJson(row, socket.data.origin);
      io.to(roomKey(chatroomId)).emit('message', message);
      if (typeof ack === 'function') (ack as Ack)({ ok: true, messageId: message.messageId });
    });
  });

  ctx.leaveRoom = (userId, chatroomId) => {
    io.in(userKey(userId)).socketsLeave(roomKey(chatroomId));
  };

  // Open WebSockets would hold the HTTP server's close open, so they are ended first. Closing the
  // transport (not a Socket.IO "disconnect") lets clients reconnect by themselves after a restart.
  app.addHook('preClose', (done) => {
    io.engine.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    void io.close(() => done());
  });
  return io;
}
