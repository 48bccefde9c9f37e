import type { Ctx } from '../context.ts';
import type { MessageType, Querier } from '../store/schema.ts';
import type { PushNote } from './sender.ts';
import { questionFollowers } from '../question_follows.ts';

/** Enough of a text to tell what it is about on a lock screen. */
const PREVIEW_CHARACTERS = 140;

export function preview(text: string): string {
  const characters = Array.from(text.replace(/\s+/g, ' ').trim());
  if (characters.length <= PREVIEW_CHARACTERS) return characters.join('');
  return `${characters.slice(0, PREVIEW_CHARACTERS - 1).join('')}…`;
}

export interface StoredChatMessage {
  id: number;
  chatroom_id: number;
  user_id: number;
  username: string;
  type: MessageType;
  content: string;
}

/** A picture says "Photo"; a document its file name as it was uploaded. */
async function messagePreview(db: Querier, message: StoredChatMessage): Promise<string> {
  if (message.type === 'text') return preview(message.content);
  if (message.type === 'image') return 'Photo';
  const name = message.content.slice('/uploads/'.length);
  const upload = await db
    .selectFrom('uploads')
    .select('original_name')
    .where('name', '=', name)
    .executeTakeFirst();
  return preview(upload?.original_name || 'Document');
}

/**
 * The room's other members with a device and no live connection: the rest see the message as
 * it comes. Only members with a device are asked about, so a room without any costs one query.
 */
async function messageRecipients(ctx: Ctx, message: StoredChatMessage): Promise<number[]> {
  const members = await ctx.store.db
    .selectFrom('chatroom_members as m')
    .innerJoin('push_tokens as t', 't.user_id', 'm.user_id')
    .select('m.user_id')
    .distinct()
    .where('m.chatroom_id', '=', message.chatroom_id)
    .where('m.user_id', '!=', message.user_id)
    .execute();
  const ids = members.map((member) => member.user_id);
  if (ids.length === 0) return [];
  const connected = await ctx.connectedUsers(ids);
  return ids.filter((id) => !connected.has(id));
}

/** Queues the push of a message just stored; nothing of it delays or fails the send. */
export function pushNewMessage(ctx: Ctx, message: StoredChatMessage): void {
  ctx.push.enqueue(async (): Promise<PushNote | undefined> => {
    const userIds = await messageRecipients(ctx, message);
    if (userIds.length === 0) return undefined;
    const room = await ctx.store.db
      .selectFrom('chatrooms')
      .select('name')
      .where('id', '=', message.chatroom_id)
      .executeTakeFirst();
    if (!room) return undefined;
    return {
      userIds,
      title: `${message.username} in ${room.name}`,
      body: await messagePreview(ctx.store.db, message),
      data: { kind: 'chat', chatroomId: String(message.chatroom_id), chatroomName: room.name },
    };
  });
}

/**
 * Who hears of a new answer: the asker and the question's followers (the asker follows their
 * own), each once, never the one who answered.
 */
async function answerRecipients(
  db: Querier,
  questionId: number,
  answererId: number,
): Promise<{ userIds: number[]; title: string } | undefined> {
  const question = await db
    .selectFrom('questions')
    .select(['user_id', 'title'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!question) return undefined;
  const followers = await questionFollowers(db, questionId);
  const userIds = [...new Set([question.user_id, ...followers])].filter((id) => id !== answererId);
  return { userIds, title: question.title };
}

export interface NewAnswer {
  questionId: number;
  userId: number;
  username: string;
  content: string;
}

/** Queues the push of an answer just stored. */
export function pushNewAnswer(ctx: Ctx, answer: NewAnswer): void {
  ctx.push.enqueue(async (): Promise<PushNote | undefined> => {
    const question = await answerRecipients(ctx.store.db, answer.questionId, answer.userId);
    if (!question || question.userIds.length === 0) return undefined;
    return {
      userIds: question.userIds,
      title: `New answer to "${preview(question.title)}"`,
      body: `${answer.username}: ${preview(answer.content)}`,
      data: { kind: 'question', questionId: String(answer.questionId) },
    };
  });
}
