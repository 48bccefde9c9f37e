import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, parseId } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { unreadInRoom } from './room_rows.ts';
import { idValue } from './validation.ts';

/** Where a member's read mark stands in one room once marking is done. */
export interface ReadMark {
  chatroomId: string;
  lastReadMessageId: string;
  unreadCount: number;
}

const NOT_A_MEMBER = 'You are not a member of this chat room';
const NO_SUCH_MESSAGE = 'No such message in this chat room';

/**
 * Moves the member's read mark up to `messageId`, a message of that room; a mark already past it
 * stays where it is, so a late or repeated call never makes read messages unread again.
 */
export async function markRead(
  ctx: Ctx,
  userId: number,
  chatroomId: number,
  messageId: number,
): Promise<ReadMark> {
  return ctx.store.transaction(async (trx) => {
    const member = await trx
      .selectFrom('chatroom_members')
      .select('last_read_message_id')
      .where('chatroom_id', '=', chatroomId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!member) throw forbidden(NOT_A_MEMBER);
    const message = await trx
      .selectFrom('messages')
      .select('id')
      .where('id', '=', messageId)
      .where('chatroom_id', '=', chatroomId)
      .executeTakeFirst();
    if (!message) throw notFound(NO_SUCH_MESSAGE);
    // The condition in the statement itself keeps the mark moving forward when two marks race.
    await trx
      .updateTable('chatroom_members')
      .set({ last_read_message_id: messageId })
      .where('chatroom_id', '=', chatroomId)
      .where('user_id', '=', userId)
      .where('last_read_message_id', '<', messageId)
      .execute();
    return {
      chatroomId: String(chatroomId),
      lastReadMessageId: String(Math.max(member.last_read_message_id, messageId)),
      unreadCount: await unreadInRoom(trx, userId, chatroomId),
    };
  });
}

export function readMarkRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.post(
    '/chat/markRead',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: { body: z.object({ chatroomId: idValue, messageId: idValue }) },
    },
    async (request) => {
      const user = currentUser(request);
      const chatroomId = parseId(request.body.chatroomId);
      const messageId = parseId(request.body.messageId);
      if (chatroomId === undefined) throw forbidden(NOT_A_MEMBER);
      if (messageId === undefined) throw notFound(NO_SUCH_MESSAGE);
      const mark = await markRead(ctx, user.id, chatroomId, messageId);
      // The user's other devices clear their badges too.
      ctx.tellUsers([user.id], 'roomRead', mark);
      return mark;
    },
  );
}
