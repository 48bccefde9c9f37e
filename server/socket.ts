import type { FastifyInstance } from 'fastify';
import type { SqlBool } from 'kysely';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import { z } from 'zod';
import { authenticate, checkLevel, type UserRow } from './auth.ts';
import { messageJson, NOT_OWN_UPLOAD, ownUploadPath, storeMessage } from './chat.ts';
import { coalesceWrites } from './coalesced_writes.ts';
import {
  Bucket,
  CHAT_LIMITS,
  FLOODED,
  LocalBudgets,
  LoopClock,
  type UserBudgets,
  type Verdict,
} from './chat_limits.ts';
import { type Ctx, type LiveSessions, isLoopback, parseId } from './context.ts';
import { nowIso } from './db.ts';
import { HttpError, notFound, storageRefusal } from './errors.ts';
import { pushNewMessage } from './push/notifications.ts';
import { tellMembersOfMessage } from './room_activity.ts';
import { hashToken, sessionToken } from './security.ts';
import { reusedQuery } from './store/reused_query.ts';
import type { Querier } from './store/schema.ts';
import { requiredText, webUrl } from './validation.ts';

const roomKey = (chatroomId: number) => `room:${chatroomId}`;
const userKey = (userId: number) => `user:${userId}`;
const sessionKey = (tokenHash: string) => `session:${tokenHash}`;

export { MAX_CONNECTIONS_PER_USER } from './chat_limits.ts';
/** How often open connections are checked against their sessions, so a listener is dropped too. */
export const SESSION_SWEEP_MS = 2_000;
/** Packets up to this size get a described refusal when too long; larger ones end the transport. */
const MAX_PACKET_BYTES = 1024 * 1024;
/** Sessions checked by one query of the sweep, well inside either engine's bound on values. */
const SWEEP_SLICE = 1000;

// Image and document URLs are checked against the uploads once the sender is known to be a member.
// Sender ("userId") and time ("timestamp") may come with the message but are never trusted:
// the sender is the handshake's user and the time is the server's.
// "clientMessageId", the sending device's id of the message, is optional: a client without one
// has each message stored as it comes.
const messageBase = {
  chatroomId: z.union([z.string(), z.number()]),
  clientMessageId: z
    .string({ error: 'clientMessageId must be text' })
    .min(1, { error: 'clientMessageId must not be empty' })
    .max(100, { error: 'clientMessageId must be at most 100 characters' })
    .optional(),
};
const incomingMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), content: requiredText('content', 4000), ...messageBase }),
  z.object({ type: z.literal('image'), content: webUrl, ...messageBase }),
  z.object({ type: z.literal('document'), content: webUrl, ...messageBase }),
]);

type Ack = (reply: {
  ok: boolean;
  message?: string;
  messageId?: string;
  created_at?: string;
  clientMessageId?: string;
}) => void;

/**
 * Every answer to a message event carries the device id it came with, refusals too, so a client
 * with several messages in flight knows which one each answer is for.
 */
function echoingClientId(payload: unknown, ack: unknown): unknown {
  const clientMessageId = (payload as { clientMessageId?: unknown } | null)?.clientMessageId;
  if (typeof ack !== 'function' || typeof clientMessageId !== 'string') return ack;
  return (reply: Parameters<Ack>[0]) => (ack as Ack)({ ...reply, clientMessageId });
}

const TOO_FAST = 'You are sending messages too fast';
const NOT_A_MEMBER = 'You are not a member of this chat room';
const SESSION_ENDED = 'Your session has ended. Please log in again.';
const SERVER_TROUBLE = 'Something went wrong on the server. Please try again.';
/** How long a "not a member" answer is reused for a connection before the database is asked again. */
const NOT_MEMBER_MEMORY_MS = SESSION_SWEEP_MS;

interface SocketData {
  userId: number;
  /** The session's key, checked on every event: a reset, a log-out or an expiry ends the socket. */
  tokenHash: string;
  origin: string;
  /** Every event of this connection, refused or not. */
  events: Bucket;
  /** Rooms this connection was just told it is not a member of, until when that answer holds. */
  notMember: Map<number, number>;
  /** The end of this connection's message checks so far; see inTurn. */
  turn: Promise<void>;
}

type ChatSocket = Socket & { data: SocketData };

/** The session's user, and whether that user belongs to the room asked about. */
type Chatter = UserRow & { is_member: SqlBool };

/** Answers the event's acknowledgement and tells the connection why it was refused. */
function tell(
  socket: ChatSocket,
  event: string,
  message: string,
  ack: unknown,
  chatroomId?: string,
): void {
  socket.emit('chatError', { event, chatroomId, message });
  if (typeof ack === 'function') (ack as Ack)({ ok: false, message });
}

/** What is left of a message once it is queued for storing. */
type Relay = () => Promise<void>;

/**
 * Runs one connection's message checks one after another, each after the last has queued its
 * message: the lookups take varying time, and without turns a later message could be stored
 * first. What `work` hands back (relaying and acknowledging once stored) runs outside the turn.
 */
function inTurn(socket: ChatSocket, work: () => Promise<Relay | void>): Promise<void> {
  const checked: Promise<Relay | void> = socket.data.turn.then(work);
  socket.data.turn = checked.then(
    () => undefined,
    () => undefined,
  );
  return checked.then((rest) => rest?.());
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
      const message = storageRefusal(error)?.message ?? SERVER_TROUBLE;
      const chatroomId =
        roomIdOf(payload) || roomIdOf((payload as { chatroomId?: unknown } | null)?.chatroomId);
      tell(socket, event, message, ack, chatroomId || undefined);
    }
  };
}

/** The refused event's name as told back: only the ones this server knows, never what a flooder made up. */
function eventName(name: unknown): string {
  return name === 'join' || name === 'leave' || name === 'message' ? name : 'unknown';
}

function ackOf(packet: unknown[]): unknown {
  return packet.at(-1);
}

/** Waits only when the answer is not at hand, so the in-memory store keeps its order and pace. */
function whenDecided(
  verdict: Verdict,
  then: (yes: boolean) => void,
  failed: (error: unknown) => void,
) {
  if (typeof verdict === 'boolean') then(verdict);
  else verdict.then(then, failed);
}

/** The sender of a message as stored now, and whether it belongs to the room. */
const chatterQuery = reusedQuery(
  (db: Querier, tokenHash: string, chatroomId: number, now: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('chatroom_members')
              .select('chatroom_members.user_id')
              .where('chatroom_members.chatroom_id', '=', chatroomId)
              .whereRef('chatroom_members.user_id', '=', 'users.id'),
          )
          .as('is_member'),
      )
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now),
);

/** Several processes share their rooms and their users' budgets; one keeps them in memory. */
export interface SharedLive {
  adapter: ServerOptions['adapter'];
  budgets: UserBudgets;
}

export function attachSocket(
  app: FastifyInstance,
  ctx: Ctx,
  corsOrigin: boolean | string[],
  shared?: SharedLive,
): Server {
  const io = new Server(app.server, {
    serveClient: false,
    cors: { origin: corsOrigin, allowedHeaders: ['Authorization', 'Content-Type'] },
    maxHttpBufferSize: MAX_PACKET_BYTES,
    ...(shared ? { adapter: shared.adapter } : {}),
  });
  const budgets = shared?.budgets ?? new LocalBudgets();
  const clock = new LoopClock();

  /**
   * A refusal spends some of the user's allowance; a connection that keeps being refused is closed,
   * and the user stays shut out until the allowance grows back.
   */
  function refuse(
    socket: ChatSocket,
    event: string,
    message: string,
    ack: unknown,
    chatroomId?: string,
  ): void {
    tell(socket, event, message, ack, chatroomId);
    const allowed = budgets.takeRefusal(socket.data.userId, clock.now(), clock.sentNoEarlierThan());
    whenDecided(
      allowed,
      (yes) => yes || flooded(socket, event, chatroomId),
      () => undefined,
    );
  }

  function flooded(socket: ChatSocket, event: string, chatroomId?: string): void {
    tell(socket, event, FLOODED, undefined, chatroomId);
    socket.disconnect(true);
  }

  io.use(async (socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = sessionToken(auth?.token);
    try {
      const user = await authenticate(ctx, token, 'active');
      const refusal = await budgets.admit(user.id, socket.id, clock.now());
      if (refusal) throw new HttpError(429, refusal);
      const data = socket.data as SocketData;
      data.userId = user.id;
      data.tokenHash = hashToken(token!);
      const host = socket.handshake.headers.host ?? 'localhost';
      data.origin =
        ctx.settings.publicUrl ?? `${socket.handshake.secure ? 'https' : 'http'}://${host}`;
      data.events = new Bucket(CHAT_LIMITS.eventsPerConnection, clock.now());
      data.notMember = new Map();
      data.turn = Promise.resolve();
      next();
    } catch (error) {
      // A store that failed (the database, Redis) is the server's trouble, not the client's token.
      if (!(error instanceof HttpError)) app.log.error({ err: error }, 'chat handshake failed');
      const known =
        error instanceof HttpError
          ? error
          : (storageRefusal(error) ?? new HttpError(503, SERVER_TROUBLE));
      const refusal = new Error(known.message) as Error & { data?: unknown };
      refusal.data = { status: known.statusCode };
      next(refusal);
    }
  });

  function isActive(user: UserRow): boolean {
    try {
      checkLevel(user, 'active');
      return true;
    } catch {
      return false;
    }
  }

  /** The sender as stored now, in one query: a ban, an ended session or a removal counts at once. */
  async function chatter(socket: ChatSocket, chatroomId: number): Promise<Chatter | undefined> {
    const query = chatterQuery(ctx.store.db, socket.data.tokenHash, chatroomId, nowIso());
    const [row] = (await ctx.store.db.executeQuery(query)).rows;
    return row && isActive(row) ? row : undefined;
  }

  /** Ends a connection whose session or account is no longer good; the client must sign in again. */
  function endSession(socket: ChatSocket, event: string, ack: unknown, chatroomId?: string): void {
    tell(socket, event, SESSION_ENDED, ack, chatroomId);
    socket.disconnect(true);
  }

  /**
   * Ends the connections whose session or account is no longer good. One query per slice of
   * sessions, not one per connection: with thousands of users connected, a query each would hold
   * every message up at each round. A check that fails waits for the next round.
   */
  async function dropSignedOut(sockets: ChatSocket[]): Promise<void> {
    const hashes = [...new Set(sockets.map((socket) => socket.data.tokenHash))];
    const good = new Set<string>();
    for (let start = 0; start < hashes.length; start += SWEEP_SLICE) {
      const rows = await ctx.store.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select('sessions.token_hash')
        .where('sessions.token_hash', 'in', hashes.slice(start, start + SWEEP_SLICE))
        .where('sessions.expires_at', '>', nowIso())
        .execute();
      for (const row of rows) if (isActive(row)) good.add(row.token_hash);
    }
    for (const socket of sockets) {
      if (socket.connected && !good.has(socket.data.tokenHash))
        endSession(socket, 'session', undefined);
    }
  }

  /** A room this connection was refused a moment ago is refused again without asking the database. */
  function knownNotMember(socket: ChatSocket, chatroomId: number): boolean {
    const until = socket.data.notMember.get(chatroomId);
    if (until === undefined) return false;
    if (until > clock.now()) return true;
    socket.data.notMember.delete(chatroomId);
    return false;
  }

  function refuseNonMember(
    socket: ChatSocket,
    event: string,
    ack: unknown,
    rawId: string,
    chatroomId?: number,
  ): void {
    if (chatroomId !== undefined) {
      socket.data.notMember.set(chatroomId, clock.now() + NOT_MEMBER_MEMORY_MS);
      void socket.leave(roomKey(chatroomId));
    }
    refuse(socket, event, NOT_A_MEMBER, ack, rawId);
  }

  // The message itself is stored and relayed; only the rooms lists miss this one update.
  const activityFailed = (error: unknown) => app.log.error({ err: error }, 'room activity failed');

  io.on('connection', (raw) => {
    const socket = raw as ChatSocket;
    const { userId } = socket.data;
    // A room's messages stored together reach each member in one write, not one per message.
    coalesceWrites(socket.conn);
    budgets.connected(userId, socket.id, clock.now());
    // Rooms any process can address: a session ended on one drops its connections on all.
    void socket.join([userKey(userId), sessionKey(socket.data.tokenHash)]);
    socket.on('disconnect', () => budgets.disconnected(userId, socket.id));

    // Every event counts, whatever it is and whether or not it is refused later, so a flood is
    // cut off here before it costs a query.
    socket.use((packet, next) => {
      if (!socket.connected) return;
      const now = clock.now();
      const since = clock.sentNoEarlierThan();
      const tooFast = () => refuse(socket, eventName(packet[0]), TOO_FAST, ackOf(packet));
      if (!socket.data.events.take(now, since)) return tooFast();
      // A message's handler charges the user's events together with its messages: one call.
      if (packet[0] === 'message') return next();
      whenDecided(
        budgets.takeEvent(userId, now, since),
        (yes) => (yes ? next() : tooFast()),
        (error) => {
          app.log.error({ err: error }, 'chat budget unavailable');
          tell(socket, eventName(packet[0]), SERVER_TROUBLE, ackOf(packet));
        },
      );
    });

    const on = (event: string, handler: Handler) => {
      const run = guarded(app, socket, event, handler);
      socket.on(event, (payload: unknown, ack?: unknown) =>
        run(payload, echoingClientId(payload, ack)),
      );
    };

    on('join', async (payload, ack) => {
      const rawId = roomIdOf(payload);
      const chatroomId = parseId(rawId);
      if (chatroomId === undefined || knownNotMember(socket, chatroomId)) {
        return refuseNonMember(socket, 'join', ack, rawId);
      }
      const user = await chatter(socket, chatroomId);
      if (!user) return endSession(socket, 'join', ack, rawId);
      if (!user.is_member) return refuseNonMember(socket, 'join', ack, rawId, chatroomId);
      void socket.join(roomKey(chatroomId));
      if (typeof ack === 'function') (ack as Ack)({ ok: true });
    });

    // The one connection of a user outlives the room screens: a room left stops its messages.
    on('leave', (payload, ack) => {
      const chatroomId = parseId(roomIdOf(payload));
      if (chatroomId !== undefined) void socket.leave(roomKey(chatroomId));
      if (typeof ack === 'function') (ack as Ack)({ ok: true });
    });

    // Accepted for any room the sender belongs to, joined or not: a reconnecting client sends
    // what it kept before its "join" arrives.
    on('message', (payload, ack) =>
      inTurn(socket, async () => {
        const parsed = incomingMessage.safeParse(payload);
        const rawId = parsed.success ? String(parsed.data.chatroomId) : '';
        const named = parseId(rawId);
        // The room, unless this connection already knows it may not post there.
        const chatroomId = named === undefined || knownNotMember(socket, named) ? undefined : named;
        const now = clock.now();
        const since = clock.sentNoEarlierThan();
        // One call to the budgets; a message refused before storing spends no message.
        const allowed = await (chatroomId === undefined
          ? budgets.takeEvent(userId, now, since)
          : budgets.takeMessageEvent(userId, now, since));
        if (!allowed) return refuse(socket, 'message', TOO_FAST, ack, rawId || undefined);
        if (!parsed.success) {
          return refuse(
            socket,
            'message',
            parsed.error.issues[0]?.message ?? 'Invalid message',
            ack,
          );
        }
        if (chatroomId === undefined) return refuseNonMember(socket, 'message', ack, rawId);
        const user = await chatter(socket, chatroomId);
        if (!user) return endSession(socket, 'message', ack, rawId);
        if (!user.is_member) return refuseNonMember(socket, 'message', ack, rawId, chatroomId);
        const { type } = parsed.data;
        const content =
          type === 'text'
            ? parsed.data.content
            : await ownUploadPath(ctx, parsed.data.content, socket.data.origin);
        if (content === undefined) return refuse(socket, 'message', NOT_OWN_UPLOAD, ack, rawId);
        const { clientMessageId } = parsed.data;
        const stored = storeMessage(ctx, chatroomId, user, type, content, clientMessageId);
        // Queued for storing: the connection's next message may be checked while this one commits.
        return async () => {
          const { row, repeated } = await stored;
          const message = messageJson(row, socket.data.origin);
          // A repeat (a resend after a lost acknowledgement) was relayed the first time.
          // The sender sees its message even before its "join" has arrived; a broadcast to two
          // targets reaches each socket once.
          if (!repeated) {
            io.to(roomKey(chatroomId)).to(socket.id).emit('message', message);
            pushNewMessage(ctx, row);
            void tellMembersOfMessage(ctx, chatroomId, row).catch(activityFailed);
          }
          if (typeof ack === 'function') {
            (ack as Ack)({
              ok: true,
              messageId: message.messageId,
              created_at: message.created_at,
            });
          }
        };
      }),
    );
  });

  const sweep = setInterval(() => {
    try {
      const now = clock.now();
      const sockets = [...io.sockets.sockets.values()] as ChatSocket[];
      dropSignedOut(sockets).catch((error: unknown) =>
        app.log.error({ err: error }, 'session sweep failed'),
      );
      for (const socket of sockets) {
        for (const [chatroomId, until] of socket.data.notMember) {
          if (until <= now) socket.data.notMember.delete(chatroomId);
        }
      }
      budgets.tidy(now);
    } catch (error) {
      // The next round checks again.
      app.log.error({ err: error }, 'session sweep failed');
    }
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

  // Through the adapter these reach every process's connections, not only this one's.
  ctx.leaveRoom = (userId, chatroomId) => {
    io.in(userKey(userId)).socketsLeave(roomKey(chatroomId));
  };
  ctx.tellRoom = (chatroomId, event, payload) => {
    io.to(roomKey(chatroomId)).emit(event, payload);
  };
  // Every connection joins its user's room, whichever chat it is for; the adapter asks every process.
  ctx.connectedUsers = async (userIds) => {
    const sockets = await io.in(userIds.map(userKey)).fetchSockets();
    return new Set(sockets.map((socket) => (socket.data as SocketData).userId));
  };
  ctx.tellUsers = (userIds, event, payload) => {
    if (userIds.length > 0) io.to(userIds.map(userKey)).emit(event, payload);
  };
  ctx.endLiveSessions = (ended: LiveSessions) => {
    const room = 'userId' in ended ? userKey(ended.userId) : sessionKey(ended.tokenHash);
    io.in(room).emit('chatError', { event: 'session', message: SESSION_ENDED });
    io.in(room).disconnectSockets(true);
  };

  // Open WebSockets would hold the HTTP server's close open, so they are ended first. Closing the
  // transport (not a Socket.IO "disconnect") lets clients reconnect by themselves after a restart.
  app.addHook('preClose', (done) => {
    clearInterval(sweep);
    clock.stop();
    void budgets.close();
    io.engine.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    void io.close(() => done());
  });
  return io;
}
