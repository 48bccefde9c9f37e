import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { directRoomPeers, withPeer } from './direct_room_rows.ts';
import { badRequest, forbidden, notFound } from './errors.ts';
import { REMOVED_TEXT } from './message_removal.ts';
import { userRoomRows } from './room_rows.ts';
import type { MessageRemoval, MessageType, Querier } from './store/schema.ts';
import type { Store } from './store/store.ts';
import { idValue } from './validation.ts';

export type { MessageType } from './store/schema.ts';

/** The most messages one history reply carries. */
export const HISTORY_PAGE = 500;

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
  client_message_id: string | null;
  removal: MessageRemoval | null;
  /** A document's name as its sender's device gave it, and its size in bytes, while it is served. */
  file_name: string | null;
  file_size: number | null;
}

const UPLOAD_PREFIX = '/uploads/';

function selectMessages(db: Querier) {
  return db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('uploads as up', (join) =>
      join
        .on('m.type', '=', 'document')
        // The stored path's last part is the upload's key, so the join is a key lookup.
        .on(
          sql`substr(${sql.ref('m.content')}, ${sql.lit(UPLOAD_PREFIX.length + 1)})`,
          '=',
          sql.ref('up.name'),
        ),
    )
    .select([
      'up.original_name as file_name',
      'up.size as file_size',
      'm.id',
      'm.chatroom_id',
      'm.type',
      'm.content',
      'm.created_at',
      'm.user_id',
      'm.client_message_id',
      'm.removal',
      'u.username',
      'u.email',
      'u.is_email_verified',
      'u.is_student',
      'u.bio',
      'u.profile_picture',
      'u.starting_uni_year',
    ]);
}

/** One message with its sender flattened into lower-case keys, as history and live events both carry it. */
export function messageJson(row: MessageRow, origin: string) {
  return {
    messageId: String(row.id),
    chatroomId: String(row.chatroom_id),
    // A removed message reads as a line of text, so a client that knows no removal shows it so too.
    content: row.removal
      ? REMOVED_TEXT[row.removal]
      : row.type === 'text'
        ? row.content
        : mediaUrl(origin, row.content),
    type: row.removal ? 'text' : row.type,
    userid: String(row.user_id),
    username: row.username,
    email: row.email,
    isemailverified: row.is_email_verified === 1,
    isstudent: row.is_student === 1,
    bio: row.bio,
    profilepicture: mediaUrl(origin, row.profile_picture),
    startinguniyear: row.starting_uni_year,
    created_at: row.created_at,
    // Only where the sending device gave one, so a client that never does sees no new key.
    ...(row.client_message_id === null ? {} : { clientMessageId: row.client_message_id }),
    ...(row.removal === null ? {} : { removed: row.removal }),
    ...(row.file_name === null || row.removal !== null
      ? {}
      : { fileName: row.file_name, fileSize: row.file_size }),
  };
}

export type MessageJson = ReturnType<typeof messageJson>;

export const NOT_A_MEMBER = 'You are not a member of this chat room';

export async function isRoomMember(ctx: Ctx, chatroomId: number, userId: number): Promise<boolean> {
  const row = await ctx.store.db
    .selectFrom('chatroom_members')
    .select('user_id')
    .where('chatroom_id', '=', chatroomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function roomExists(
  ctx: Ctx,
  chatroomId: number,
  universityId: number,
): Promise<boolean> {
  const row = await ctx.store.db
    .selectFrom('chatrooms')
    .select('id')
    .where('id', '=', chatroomId)
    .where('university_id', '=', universityId)
    .executeTakeFirst();
  return row !== undefined;
}

export const NOT_OWN_UPLOAD = 'Pictures and documents must be files uploaded to this server';

/**
 * The stored path of one of this server's uploads named by a message's URL, or undefined for
 * anything else: a link to another host would let that host log every reader of the room. The
 * path is stored rather than the URL, so each reader gets it under the origin it uses.
 */
export async function ownUploadPath(
  ctx: Ctx,
  url: string,
  origin: string,
): Promise<string | undefined> {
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
  const known = await ctx.store.db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return known ? `/uploads/${name}` : undefined;
}

/** A message as stored; `repeated` when the sender had sent its device id before. */
export interface StoredMessage {
  row: MessageRow;
  repeated: boolean;
}

interface PendingMessage {
  chatroomId: number;
  sender: Sender & { id: number };
  type: MessageType;
  content: string;
  clientMessageId: string | undefined;
  stored: (message: StoredMessage) => void;
  refused: (error: unknown) => void;
}

type Outcome = StoredMessage | { failed: unknown };

/** Messages per insert statement: 5 values each, well inside either engine's bound. */
const INSERT_SLICE = 1000;

/**
 * Messages that arrive together share one commit. Each commit waits until the disk holds it, so
 * one per message would hold every room up under load; together, they wait once. One commit is
 * in flight at a time: what arrives meanwhile forms the next, and ids follow the order of arrival.
 */
class MessageWriter {
  private pending: PendingMessage[] = [];
  private writing = false;
  private readonly data: Store;

  constructor(data: Store) {
    this.data = data;
  }

  store(message: Omit<PendingMessage, 'stored' | 'refused'>): Promise<StoredMessage> {
    return new Promise((stored, refused) => {
      const first = this.pending.push({ ...message, stored, refused }) === 1;
      if (first && !this.writing) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      await this.commit(batch);
    }
    this.writing = false;
  }

  /** Settles each message of the batch only once the commit has returned. */
  private async commit(batch: PendingMessage[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      // Run again as a whole when it lost a race (PostgreSQL), so it computes everything afresh.
      outcomes = await this.data.transaction((trx) => insertMessages(trx, batch));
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
}

/**
 * A message whose room was removed meanwhile fails alone; a failed statement would fail the
 * whole transaction on PostgreSQL, so the rooms are looked up first instead of left to the
 * foreign key. The rest go in one statement: one round trip to the database for the batch.
 */
async function insertMessages(trx: Querier, batch: PendingMessage[]): Promise<Outcome[]> {
  const roomIds = [...new Set(batch.map((message) => message.chatroomId))];
  const rooms = await trx.selectFrom('chatrooms').select('id').where('id', 'in', roomIds).execute();
  const present = new Set(rooms.map((room) => room.id));
  const storable = batch.filter((message) => present.has(message.chatroomId));
  const earlier = await storedUnderDeviceIds(trx, storable);
  // Each sender's device id is stored once: a repeat, of an earlier message or of one before it
  // in this batch, is answered with the stored message.
  const firstInBatch = new Map<string, PendingMessage>();
  const fresh = storable.filter((message) => {
    const key = deviceKey(message);
    if (key === undefined) return true;
    if (earlier.has(key) || firstInBatch.has(key)) return false;
    firstInBatch.set(key, message);
    return true;
  });
  const created_at = nowIso();
  const ids: number[] = [];
  // In slices, as both engines bound the values one statement may carry.
  for (let start = 0; start < fresh.length; start += INSERT_SLICE) {
    const rows = await trx
      .insertInto('messages')
      .values(
        fresh.slice(start, start + INSERT_SLICE).map((message) => ({
          chatroom_id: message.chatroomId,
          user_id: message.sender.id,
          type: message.type,
          content: message.content,
          created_at,
          client_message_id: message.clientMessageId ?? null,
        })),
      )
      .returning('id')
      .execute();
    // A statement numbers its rows in the order they were given, whatever order it hands them back.
    ids.push(...rows.map((row) => row.id).sort((a, b) => a - b));
  }
  const files = await documentFiles(trx, fresh);
  const inserted = new Map(
    fresh.map((message, index): [PendingMessage, MessageRow] => {
      const { chatroomId, sender, type, content, clientMessageId = null } = message;
      const row = {
        ...sender,
        id: ids[index]!,
        chatroom_id: chatroomId,
        type,
        content,
        created_at,
      };
      return [
        message,
        {
          ...row,
          user_id: sender.id,
          client_message_id: clientMessageId,
          removal: null,
          ...(files.get(content) ?? { file_name: null, file_size: null }),
        },
      ];
    }),
  );
  return batch.map((message): Outcome => {
    if (!present.has(message.chatroomId)) return { failed: notFound('Chat room not found') };
    const row = inserted.get(message);
    if (row) return { row, repeated: false };
    const key = deviceKey(message)!;
    return { row: earlier.get(key) ?? inserted.get(firstInBatch.get(key)!)!, repeated: true };
  });
}

/** The name and size of each document the batch sends, by its stored path. */
async function documentFiles(
  trx: Querier,
  batch: PendingMessage[],
): Promise<Map<string, { file_name: string; file_size: number }>> {
  const names = batch.flatMap((message) =>
    message.type === 'document' ? message.content.slice(UPLOAD_PREFIX.length) : [],
  );
  if (names.length === 0) return new Map();
  const rows = await trx
    .selectFrom('uploads')
    .select(['name', 'original_name', 'size'])
    .where('name', 'in', names)
    .execute();
  return new Map(
    rows.map((row) => [
      UPLOAD_PREFIX + row.name,
      { file_name: row.original_name, file_size: row.size },
    ]),
  );
}

/** A message's device id with its sender, which together name it once. */
function deviceKey(message: PendingMessage): string | undefined {
  return message.clientMessageId === undefined
    ? undefined
    : `${message.sender.id}:${message.clientMessageId}`;
}

/**
 * The stored messages that the batch's device ids were sent with before. Two sends of one id at
 * once in two transactions cannot both insert: the unique index refuses the second, which
 * PostgreSQL reports as a lost race (it read the id first), so the whole transaction runs again
 * and finds the first; SQLite runs one transaction at a time.
 */
async function storedUnderDeviceIds(
  trx: Querier,
  batch: PendingMessage[],
): Promise<Map<string, MessageRow>> {
  const ids = [...new Set(batch.flatMap((message) => message.clientMessageId ?? []))];
  const found = new Map<string, MessageRow>();
  if (ids.length === 0) return found;
  // The senders first, as the unique index (user_id, client_message_id) has them: by the device
  // id alone the look-up would read every message.
  const senders = [...new Set(batch.map((message) => message.sender.id))];
  const rows = await selectMessages(trx)
    .where('m.user_id', 'in', senders)
    .where('m.client_message_id', 'in', ids)
    .execute();
  for (const row of rows) found.set(`${row.user_id}:${row.client_message_id}`, row);
  return found;
}

const writers = new WeakMap<Store, MessageWriter>();

/**
 * Stores one message; resolves once its commit is on disk, so it may be relayed and acknowledged,
 * and rejects when it was not stored. The sender's fields come from the row at hand. A repeat of
 * the sender's device id stores nothing and resolves with the message stored under it.
 */
export function storeMessage(
  ctx: Ctx,
  chatroomId: number,
  sender: Sender & { id: number },
  type: MessageType,
  content: string,
  clientMessageId?: string,
): Promise<StoredMessage> {
  let writer = writers.get(ctx.store);
  if (!writer) {
    writer = new MessageWriter(ctx.store);
    writers.set(ctx.store, writer);
  }
  return writer.store({ chatroomId, sender, type, content, clientMessageId });
}

export function chatRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const auth = requireAuth(ctx, 'active');

  app.get('/chat/getUserChatrooms', { onRequest: auth }, async (request) => {
    const userId = currentUser(request).id;
    const rows = await userRoomRows(ctx.store.db, userId);
    const peers = await directRoomPeers(
      ctx.store.db,
      userId,
      rows.map((row) => Number(row.chatroomid)),
    );
    const origin = requestOrigin(ctx, request);
    return rows.map((row) => withPeer(row, peers.get(Number(row.chatroomid)), origin));
  });

  app.post(
    '/chat/getMessages',
    {
      onRequest: auth,
      schema: {
        body: z.object({
          chatroomId: idValue,
          before: idValue.optional(),
          after: idValue.optional(),
          limit: z.number().int().min(1).max(HISTORY_PAGE).optional(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const chatroomId = parseId(request.body.chatroomId);
      if (chatroomId === undefined || !(await roomExists(ctx, chatroomId, user.university_id))) {
        throw notFound('Chat room not found');
      }
      if (!(await isRoomMember(ctx, chatroomId, user.id))) throw forbidden(NOT_A_MEMBER);
      const origin = requestOrigin(ctx, request);
      // Newest first, one page at a time: a client without paging keys gets the newest page, and
      // "before" (the last id it holds) reaches further back. "after" (the newest it holds) gives
      // what came since, oldest first, so a client catching up takes the pages in order.
      const { before: rawBefore, after: rawAfter, limit = HISTORY_PAGE } = request.body;
      if (rawBefore !== undefined && rawAfter !== undefined) {
        throw badRequest('Send either before or after, not both');
      }
      let page = selectMessages(ctx.store.db).where('m.chatroom_id', '=', chatroomId);
      if (rawAfter !== undefined) {
        const after = parseId(rawAfter);
        if (after === undefined) throw badRequest('after must be a message id');
        page = page.where('m.id', '>', after).orderBy('m.id', 'asc');
      } else {
        if (rawBefore !== undefined) {
          const before = parseId(rawBefore);
          if (before === undefined) throw badRequest('before must be a message id');
          page = page.where('m.id', '<', before);
        }
        page = page.orderBy('m.id', 'desc');
      }
      const rows = await page.limit(limit).execute();
      return rows.map((row) => messageJson(row, origin));
    },
  );
}
