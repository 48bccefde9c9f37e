import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { foreignKeyViolation, nowIso } from './db.ts';
import { directRoomPeers, withPeer } from './direct_room_rows.ts';
import { badRequest, forbidden, notFound } from './errors.ts';
import { REMOVED_TEXT } from './message_removal.ts';
import { userRoomRows } from './room_rows.ts';
import type { MessageRemoval, MessageType, Querier } from './store/schema.ts';
import type { Store } from './store/store.ts';
import { reusedQuery } from './store/reused_query.ts';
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

/** Messages per insert statement: 6 values each, well inside either engine's bound. */
const INSERT_SLICE = 1000;

/**
 * Messages that arrive together share one commit. Each commit waits until the disk holds it, so
 * one per message would hold every room up under load; together, they wait once. One statement is
 * in flight at a time: what arrives meanwhile forms the next, and ids follow the order of arrival.
 * The next may be written while the last one's commit is still on its way to the disk; the slices
 * settle in the order they were written.
 */
class MessageWriter {
  private pending: PendingMessage[] = [];
  private writing = false;
  /** The written slices' messages, settled one slice after another. */
  private settling: Promise<void> = Promise.resolve();
  /**
   * Messages stored whose commit could not be synced. They were refused, so no one has had them
   * live: a resend of the device id relays them then, where another repeat is only acknowledged.
   */
  private readonly unrelayed = new Set<number>();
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
      // In slices, as both engines bound the values one statement may carry; each slice is one
      // statement, stored or refused as a whole.
      for (let start = 0; start < batch.length; start += INSERT_SLICE) {
        await this.commit(batch.slice(start, start + INSERT_SLICE));
      }
    }
    this.writing = false;
  }

  /**
   * Writes the slice and returns once it has committed, so the next can be written while this
   * one's commit reaches the disk. Its messages are settled once it is there.
   */
  private async commit(slice: PendingMessage[]): Promise<void> {
    let written: Written;
    try {
      written = await storeMessages(this.data, slice);
    } catch (error) {
      // The write failed (a full disk, a lock held elsewhere): none of them was stored.
      written = { outcomes: slice.map(() => ({ failed: error })), durable: Promise.resolve() };
    }
    const { outcomes, durable } = written;
    // Handled from here on, as a failed sync may come before the slices before it have settled.
    const final = durable.then(
      () => outcomes,
      (error: unknown) => this.unsynced(outcomes, error),
    );
    this.settling = this.settling.then(async () => this.settle(slice, await final));
  }

  /**
   * A log that could not be synced refuses the slice, though it is stored: the sender's resend of
   * a device id is then answered with the stored message.
   */
  private unsynced(outcomes: Outcome[], error: unknown): Outcome[] {
    return outcomes.map((outcome): Outcome => {
      if (!('failed' in outcome) && !outcome.repeated) this.unrelayed.add(outcome.row.id);
      return { failed: error };
    });
  }

  private settle(slice: PendingMessage[], outcomes: Outcome[]): void {
    slice.forEach((message, index) => {
      const outcome = outcomes[index]!;
      if ('failed' in outcome) {
        message.refused(outcome.failed);
        return;
      }
      const { row, repeated } = outcome;
      message.stored({ row, repeated: repeated && !this.unrelayed.delete(row.id) });
    });
  }
}

/** A slice's outcomes once its statement has committed, and when that commit is on disk. */
interface Written {
  outcomes: Outcome[];
  durable: Promise<void>;
}

/**
 * One statement stores the slice, which commits on its own: no transaction, and no look-up of
 * device ids before it. A device id its sender stored before is left to the unique index (the
 * row is skipped, and looked up afterwards), and a room or sender removed meanwhile to the
 * foreign keys, which fail the statement: only then are they looked up, so that their messages
 * fail alone and the rest are stored. Everything read before the insert is read for documents
 * only, so a failed read stores nothing; one after it fails only the repeats it was for.
 */
async function storeMessages(data: Store, batch: PendingMessage[]): Promise<Written> {
  const { db } = data;
  const files = await documentFiles(db, batch);
  let orphans = new Map<PendingMessage, Error>();
  let written: Inserted;
  try {
    written = await insertOnce(data, batch, files);
  } catch (error) {
    if (!foreignKeyViolation(error)) throw error;
    orphans = await orphansOf(db, batch);
    written = await insertOnce(
      data,
      batch.filter((message) => !orphans.has(message)),
      files,
    );
  }
  const { stored } = written;
  // A repeat within the slice is answered with the message stored for the first of its id.
  const inserted = new Map<string, MessageRow>();
  for (const [message, row] of stored) {
    const key = deviceKey(message);
    if (key !== undefined) inserted.set(key, row);
  }
  const repeats = batch.filter(
    (message) =>
      !orphans.has(message) && !stored.has(message) && !inserted.has(deviceKey(message)!),
  );
  // The slice is stored by now: a look-up that fails refuses only the repeats it was for.
  let earlier = new Map<string, MessageRow>();
  let lookupFailure: unknown;
  try {
    earlier = await storedUnderDeviceIds(db, repeats);
  } catch (error) {
    lookupFailure = error;
  }
  const outcomes = batch.map((message): Outcome => {
    const orphaned = orphans.get(message);
    if (orphaned) return { failed: orphaned };
    const fresh = stored.get(message);
    if (fresh) return { row: fresh, repeated: false };
    const key = deviceKey(message)!;
    const row = inserted.get(key) ?? earlier.get(key);
    // Missing only when the look-up failed, or the message went with its room since the insert.
    return row
      ? { row, repeated: true }
      : { failed: lookupFailure ?? notFound('Chat room not found') };
  });
  // A repeat's first send may still be on its way to the disk, here or in another process: the
  // insert's wait for the disk covers every commit before it, so a repeat waits for it too.
  return { outcomes, durable: written.durable };
}

/** The values of one message's row, in the order messagesInsert takes them. */
type MessageValues = [number, number, MessageType, string, string, string | null];
const INSERT_COLUMNS = 6;

/** Stores one row for each run of INSERT_COLUMNS values; a device id stored before is skipped. */
function buildMessagesInsert(db: Querier, ...values: MessageValues[number][]) {
  const rows = [];
  for (let start = 0; start < values.length; start += INSERT_COLUMNS) {
    const [chatroom_id, user_id, type, content, created_at, client_message_id] = values.slice(
      start,
      start + INSERT_COLUMNS,
    ) as MessageValues;
    rows.push({ chatroom_id, user_id, type, content, created_at, client_message_id });
  }
  return db
    .insertInto('messages')
    .values(rows)
    .onConflict((conflict) => conflict.columns(['user_id', 'client_message_id']).doNothing())
    .returning(['id', 'user_id', 'client_message_id']);
}

/** Inserts of up to this many rows are compiled once each; most carry one or a few messages. */
const REUSED_INSERT_ROWS = 32;
const reusedInserts = new Map<number, ReturnType<typeof reusedInsert>>();

function reusedInsert(count: number) {
  return reusedQuery(buildMessagesInsert, count * INSERT_COLUMNS);
}

/** The insert of these messages, each stored with the given time. */
function messagesInsert(db: Querier, messages: PendingMessage[], createdAt: string) {
  const values = messages.flatMap((message): MessageValues => [
    message.chatroomId,
    message.sender.id,
    message.type,
    message.content,
    createdAt,
    message.clientMessageId ?? null,
  ]);
  const count = messages.length;
  if (count > REUSED_INSERT_ROWS) return buildMessagesInsert(db, ...values).compile();
  let insert = reusedInserts.get(count);
  if (!insert) {
    insert = reusedInsert(count);
    reusedInserts.set(count, insert);
  }
  return insert(db, ...values);
}

/** The rows one insert stored, by message, and when its commit is on disk. */
interface Inserted {
  stored: Map<PendingMessage, MessageRow>;
  durable: Promise<void>;
}

type DocumentFiles = Map<string, { file_name: string; file_size: number }>;

/**
 * Inserts the batch's messages, each sender's device id once, and hands back the rows it stored.
 * A device id stored before is skipped by the unique index: two sends of one id at once, in one
 * process or two, store one message, and the later finds the first once it has committed.
 */
async function insertOnce(
  data: Store,
  batch: PendingMessage[],
  files: DocumentFiles,
): Promise<Inserted> {
  const seen = new Set<string>();
  const fresh = batch.filter((message) => {
    const key = deviceKey(message);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  if (fresh.length === 0) return { stored: new Map(), durable: Promise.resolve() };
  const created_at = nowIso();
  const { rows, durable } = await data.writeAlone(messagesInsert(data.db, fresh, created_at));
  const storedKeys = new Set(
    rows.flatMap((row) =>
      row.client_message_id === null ? [] : [`${row.user_id}:${row.client_message_id}`],
    ),
  );
  const taken = fresh.filter((message) => {
    const key = deviceKey(message);
    return key === undefined || storedKeys.has(key);
  });
  // A statement numbers its rows in the order they were given, whatever order it hands them back.
  const ids = rows.map((row) => row.id).sort((a, b) => a - b);
  const stored = new Map(
    taken.map((message, index): [PendingMessage, MessageRow] => {
      const { chatroomId, sender, type, content, clientMessageId = null } = message;
      const row = { ...sender, id: ids[index]!, chatroom_id: chatroomId, type, content };
      return [
        message,
        {
          ...row,
          created_at,
          user_id: sender.id,
          client_message_id: clientMessageId,
          removal: null,
          ...(files.get(content) ?? { file_name: null, file_size: null }),
        },
      ];
    }),
  );
  return { stored, durable };
}

/** The batch's messages whose room or sender no longer exists, each with why it fails. */
async function orphansOf(
  db: Querier,
  batch: PendingMessage[],
): Promise<Map<PendingMessage, Error>> {
  const roomIds = [...new Set(batch.map((message) => message.chatroomId))];
  const userIds = [...new Set(batch.map((message) => message.sender.id))];
  const [rooms, users] = await Promise.all([
    db.selectFrom('chatrooms').select('id').where('id', 'in', roomIds).execute(),
    db.selectFrom('users').select('id').where('id', 'in', userIds).execute(),
  ]);
  const room = new Set(rooms.map((row) => row.id));
  const user = new Set(users.map((row) => row.id));
  const orphans = new Map<PendingMessage, Error>();
  for (const message of batch) {
    if (!room.has(message.chatroomId)) orphans.set(message, notFound('Chat room not found'));
    else if (!user.has(message.sender.id)) orphans.set(message, new Error('Its sender is gone'));
  }
  return orphans;
}

/** The name and size of each document the batch sends, by its stored path. */
async function documentFiles(db: Querier, batch: PendingMessage[]): Promise<DocumentFiles> {
  const names = batch.flatMap((message) =>
    message.type === 'document' ? message.content.slice(UPLOAD_PREFIX.length) : [],
  );
  if (names.length === 0) return new Map();
  const rows = await db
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

/** The stored messages that these messages' device ids were sent with before, by their keys. */
async function storedUnderDeviceIds(
  db: Querier,
  messages: PendingMessage[],
): Promise<Map<string, MessageRow>> {
  const found = new Map<string, MessageRow>();
  if (messages.length === 0) return found;
  const ids = [...new Set(messages.flatMap((message) => message.clientMessageId ?? []))];
  // The senders first, as the unique index (user_id, client_message_id) has them: by the device
  // id alone the look-up would read every message.
  const senders = [...new Set(messages.map((message) => message.sender.id))];
  const rows = await selectMessages(db)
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
  ctx: Pick<Ctx, 'store'>,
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
