import { REMOVED_TEXT } from './message_removal.ts';
import type { MessageRemoval, MessageType, Querier } from './store/schema.ts';

/** How much of a text message the rooms list shows. */
export const PREVIEW_LENGTH = 100;

const ATTACHMENT_PREVIEW: Record<Exclude<MessageType, 'text'>, string> = {
  image: 'Photo',
  document: 'Document',
};

/** What a rooms list needs of a message: who sent what, and when. */
export interface LastMessageSource {
  id: number;
  type: MessageType;
  content: string;
  created_at: string;
  user_id: number;
  username: string;
  removal: MessageRemoval | null;
}

/** A room's newest message as its row shows it; a removed one reads as its removal, like history. */
export function lastMessageJson(message: LastMessageSource) {
  const preview = message.removal
    ? REMOVED_TEXT[message.removal]
    : message.type === 'text'
      ? message.content.slice(0, PREVIEW_LENGTH)
      : ATTACHMENT_PREVIEW[message.type];
  return {
    messageId: String(message.id),
    type: message.removal ? 'text' : message.type,
    preview,
    senderId: String(message.user_id),
    senderName: message.username,
    created_at: message.created_at,
  };
}

export type LastMessageJson = ReturnType<typeof lastMessageJson>;

/** The facts of one of the user's rooms that its row is built from. */
export interface RoomFacts {
  id: number;
  name: string;
  created_at: string;
  unread: number;
  lastMessage: LastMessageSource | undefined;
}

/**
 * One row of the user's rooms list: the room, how many messages from others came after the
 * user's read mark, its newest message and when it last saw activity. The one place rows are
 * built, so another kind of room can add to it.
 */
export function roomRowJson(room: RoomFacts) {
  return {
    chatroomid: String(room.id),
    name: room.name,
    created_at: room.created_at,
    unreadCount: room.unread,
    lastMessage: room.lastMessage ? lastMessageJson(room.lastMessage) : null,
    lastActivityAt: room.lastMessage?.created_at ?? room.created_at,
  };
}

export type RoomRowJson = ReturnType<typeof roomRowJson>;

/** Latest activity first; rooms of the same moment by name, so the order holds from load to load. */
function byActivity(a: RoomRowJson, b: RoomRowJson): number {
  if (a.lastActivityAt !== b.lastActivityAt) return a.lastActivityAt > b.lastActivityAt ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The user's rooms with their unread counts and newest messages, in three queries whatever the
 * number of rooms: the rooms with their newest message's id, the unread counts grouped by room
 * (each a range of the room's id index past the mark), and those newest messages.
 */
export async function userRoomRows(db: Querier, userId: number): Promise<RoomRowJson[]> {
  const rooms = await db
    .selectFrom('chatrooms as r')
    .innerJoin('chatroom_members as m', 'm.chatroom_id', 'r.id')
    .select(['r.id', 'r.name', 'r.created_at'])
    .select((eb) =>
      eb
        .selectFrom('messages')
        .select((inner) => inner.fn.max('messages.id').as('newest'))
        .whereRef('messages.chatroom_id', '=', 'r.id')
        .as('newest_id'),
    )
    .where('m.user_id', '=', userId)
    .execute();
  const unread = await unreadByRoom(db, userId);
  const newestIds = rooms.flatMap((room) => (room.newest_id === null ? [] : [room.newest_id]));
  const newest = await messagesWithSenders(db, newestIds);
  return rooms
    .map((room) =>
      roomRowJson({
        id: room.id,
        name: room.name,
        created_at: room.created_at,
        unread: unread.get(room.id) ?? 0,
        lastMessage: room.newest_id === null ? undefined : newest.get(room.newest_id),
      }),
    )
    .sort(byActivity);
}

async function unreadByRoom(db: Querier, userId: number): Promise<Map<number, number>> {
  const counts = await db
    .selectFrom('chatroom_members as cm')
    .innerJoin('messages as x', 'x.chatroom_id', 'cm.chatroom_id')
    .select(['cm.chatroom_id', (eb) => eb.fn.countAll().as('unread')])
    .where('cm.user_id', '=', userId)
    .whereRef('x.id', '>', 'cm.last_read_message_id')
    .where('x.user_id', '<>', userId)
    .where('x.removal', 'is', null)
    .groupBy('cm.chatroom_id')
    .execute();
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return new Map(counts.map((row) => [row.chatroom_id, Number(row.unread)]));
}

/** How many messages from others came after the member's mark in one room. */
export async function unreadInRoom(
  db: Querier,
  userId: number,
  chatroomId: number,
): Promise<number> {
  const row = await db
    .selectFrom('chatroom_members as cm')
    .innerJoin('messages as x', 'x.chatroom_id', 'cm.chatroom_id')
    .select((eb) => eb.fn.countAll().as('unread'))
    .where('cm.user_id', '=', userId)
    .where('cm.chatroom_id', '=', chatroomId)
    .whereRef('x.id', '>', 'cm.last_read_message_id')
    .where('x.user_id', '<>', userId)
    .where('x.removal', 'is', null)
    .executeTakeFirst();
  return Number(row?.unread ?? 0);
}

async function messagesWithSenders(
  db: Querier,
  ids: number[],
): Promise<Map<number, LastMessageSource>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.type', 'm.content', 'm.created_at', 'm.user_id', 'm.removal', 'u.username'])
    .where('m.id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}
