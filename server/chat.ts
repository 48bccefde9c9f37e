import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { type Db, nowIso, storageFailure } from './db.ts';
import { badRequest, forbidden, notFound } from './errors.ts';
import { idValue } from './validation.ts';

/** The most messages one history reply carries. */
export const HISTORY_PAGE = 500;

export type MessageType = 'text' | 'image' | 'document';

type Sender = Pick<
  UserRow,
  | 'username'
  | 'email'
  | 'is_email_verified'
  | 'is_student'
  | 'bio'
  | 'profile_picture'
  | 'starting_uni_year'
>;

interface MessageRow extends Sender {
  id: number;
  chatroom_id: number;
  type: MessageType;
  content: string;
  created_at: string;
  user_id: number;
}

const MESSAGE_SELECT = `
  SELECT m.id, m.chatroom_id, m.type, m.content, m.created_at, m.user_id,
         u.username, u.email, u.is_email_verified, u.is_student, u.bio, u.profile_picture, u.starting_uni_year
  FROM messages m JOIN users u ON u.id = m.user_id`;

/** One message with its sender flattened into lower-case keys, as history and live events both carry it. */
export function messageJson(row: MessageRow, origin: string) {
  return {
    messageId: String(row.id),
    chatroomId: String(row.chatroom_id),
    content: row.type === 'text' ? row.content : mediaUrl(origin, row.content),
    type: row.type,
    userid: String(row.user_id),
    username: row.username,
    email: row.email,
    isemailverified: row.is_email_verified === 1,
    isstudent: row.is_student === 1,
    bio: row.bio,
    profilepicture: mediaUrl(origin, row.profile_picture),
    startinguniyear: row.starting_uni_year,
    created_at: row.created_at,
  };
}

export type MessageJson = ReturnType<typeof messageJson>;

export function isRoomMember(ctx: Ctx, chatroomId: number, userId: number): boolean {
  return (
    ctx.db.get(
      'SELECT 1 AS x FROM chatroom_members WHERE chatroom_id = ? AND user_id = ?',
      chatroomId,
      userId,
    ) !== undefined
  );
}

export function roomExists(ctx: Ctx, chatroomId: number, universityId: number): boolean {
  return (
    ctx.db.get(
      'SELECT id FROM chatrooms WHERE id = ? AND university_id = ?',
      chatroomId,
      universityId,
    ) !== undefined
  );
}

export const NOT_OWN_UPLOAD = 'Pictures and documents must be files uploaded to this server';

/**
 * The stored path of one of this server's uploads named by a message's URL, or undefined for
 * anything else: a link to another host would let that host log every reader of the room. The
 * path is stored rather than the URL, so each reader gets it under the origin it uses.
 */
export function ownUploadPath(ctx: Ctx, url: string, origin: string): string | undefined {
  const parsed = URL.parse(url);
  const own = URL.parse(origin);
  // The host alone is compared: behind a proxy that ends TLS the upload answers https while the
  // socket itself was reached over http.
  const web = parsed?.protocol === 'https:' || parsed?.protocol === 'http:';
  if (!parsed || !own || !web || parsed.host !== own.host || parsed.search || parsed.hash) {
    return undefined;
  }
  const name = /^\/uploads\/([^/]+)$/.exec(parsed.pathname)?.[1];
  if (name === undefined) return undefined;
  const known = ctx.db.get('SELECT 1 AS x FROM uploads WHERE name = ?', name) !== undefined;
  return known ? `/uploads/${name}` : undefined;
}

interface PendingMessage {
  chatroomId: number;
  sender: Sender & { id: number };
  type: MessageType;
  content: string;
  stored: (row: MessageRow) => void;
  refused: (error: unknown) => void;
}

/**
 * Messages that arrive together share one commit. Each commit waits until the disk holds it, so
 * one per message would hold every room up under load; together, they wait once.
 */
class MessageWriter {
  private pending: PendingMessage[] = [];
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  store(message: Omit<PendingMessage, 'stored' | 'refused'>): Promise<MessageRow> {
    return new Promise((stored, refused) => {
      if (this.pending.push({ ...message, stored, refused }) === 1)
        setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    let outcomes: (MessageRow | { failed: unknown })[];
    try {
      outcomes = this.db.transaction(() => batch.map((message) => this.insert(message)));
    } catch (error) {
      // The commit failed (a full disk, a lock held elsewhere): none of them was stored.
      for (const message of batch) message.refused(error);
      return;
    }
    batch.forEach((message, index) => {
      const outcome = outcomes[index]!;
      if ('failed' in outcome) message.refused(outcome.failed);
      else message.stored(outcome);
    });
  }

  /** A row refused on its own (its room just removed) fails alone; a storage failure fails all. */
  private insert(message: PendingMessage): MessageRow | { failed: unknown } {
    const { chatroomId, sender, type, content } = message;
    const created_at = nowIso();
    try {
      const { lastInsertRowid: id } = this.db.run(
        'INSERT INTO messages (chatroom_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)',
        chatroomId,
        sender.id,
        type,
        content,
        created_at,
      );
      return {
        ...sender,
        id,
        chatroom_id: chatroomId,
        type,
        content,
        created_at,
        user_id: sender.id,
      };
    } catch (error) {
      if (storageFailure(error)) throw error;
      return { failed: error };
    }
  }
}

const writers = new WeakMap<Db, MessageWriter>();

/**
 * Stores one message; resolves once its commit is on disk, so it may be relayed and acknowledged,
 * and rejects when it was not stored. The sender's fields come from the row at hand.
 */
export function storeMessage(
  ctx: Ctx,
  chatroomId: number,
  sender: Sender & { id: number },
  type: MessageType,
  content: string,
): Promise<MessageRow> {
  let writer = writers.get(ctx.db);
  if (!writer) {
    writer = new MessageWriter(ctx.db);
    writers.set(ctx.db, writer);
  }
  return writer.store({ chatroomId, sender, type, content });
}

export function chatRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const auth = requireAuth(ctx, 'active');

  app.get('/chat/getUserChatrooms', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const rows = db.all<{ id: number; name: string; created_at: string }>(
      `SELECT r.id, r.name, r.created_at FROM chatrooms r JOIN chatroom_members m ON m.chatroom_id = r.id
       WHERE m.user_id = ?
       ORDER BY COALESCE((SELECT MAX(created_at) FROM messages WHERE chatroom_id = r.id), r.created_at) DESC, r.name`,
      user.id,
    );
    return rows.map((row) => ({
      chatroomid: String(row.id),
      name: row.name,
      created_at: row.created_at,
    }));
  });

  app.post(
    '/chat/getMessages',
    {
      onRequest: auth,
      schema: {
        body: z.object({
          chatroomId: idValue,
          before: idValue.optional(),
          limit: z.number().int().min(1).max(HISTORY_PAGE).optional(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const chatroomId = parseId(request.body.chatroomId);
      if (chatroomId === undefined || !roomExists(ctx, chatroomId, user.university_id)) {
        throw notFound('Chat room not found');
      }
      if (!isRoomMember(ctx, chatroomId, user.id))
        throw forbidden('You are not a member of this chat room');
      const origin = requestOrigin(ctx, request);
      // Newest first, one page at a time: a client without paging keys gets the newest page, and
      // "before" (the last id it holds) reaches further back.
      const before =
        request.body.before === undefined ? Number.MAX_SAFE_INTEGER : parseId(request.body.before);
      if (before === undefined) throw badRequest('before must be a message id');
      const rows = db.all<MessageRow>(
        `${MESSAGE_SELECT} WHERE m.chatroom_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
        chatroomId,
        before,
        request.body.limit ?? HISTORY_PAGE,
      );
      return rows.map((row) => messageJson(row, origin));
    },
  );
}
