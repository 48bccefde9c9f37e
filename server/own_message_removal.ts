/*
 * Lets a user take back a chat message they wrote, answering with the text that now stands in its
 * place. Checks run from existence to room membership to authorship, and the removal comes last.
 * Repeating the request is harmless: a message already removed gives a normal reply that says how
 * it was removed.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { isRoomMember, NOT_A_MEMBER } from './chat.ts';
import { type Ctx, parseId } from './context.ts';
import { forbidden, notFound } from './errors.ts';
import { REMOVED_TEXT, removeMessage } from './message_removal.ts';
import type { MessageRemoval } from './store/schema.ts';
import { idValue } from './validation.ts';

export const NOT_YOUR_MESSAGE = 'You can only delete your own messages';
const NO_SUCH_MESSAGE = 'Message not found';

/** How a message was removed by someone else between reading it and removing it. */
async function removalOf(ctx: Ctx, messageId: number): Promise<MessageRemoval> {
  const row = await ctx.store.db
    .selectFrom('messages')
    .select('removal')
    .where('id', '=', messageId)
    .executeTakeFirstOrThrow();
  // A null still yields a valid key for REMOVED_TEXT, so the reply has a text to show.
  return row.removal ?? 'author';
}

/** A member takes back a message of their own: gone for everyone in the room, live. */
export function ownMessageRemovalRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/chat/deleteMessage',
    { onRequest: requireAuth(ctx, 'active'), schema: { body: z.object({ messageId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const messageId = parseId(request.body.messageId);
      // The join to the room limits the search to the user's university, so a message elsewhere
      // gets the same 404 as one that does not exist.
      const message =
        messageId === undefined
          ? undefined
          : await ctx.store.db
              .selectFrom('messages as m')
              .innerJoin('chatrooms as r', 'r.id', 'm.chatroom_id')
              .select(['m.chatroom_id', 'm.user_id', 'm.removal'])
              .where('m.id', '=', messageId)
              .where('r.university_id', '=', user.university_id)
              .executeTakeFirst();
      if (!message || messageId === undefined) throw notFound(NO_SUCH_MESSAGE);
      // Membership comes before authorship, so an author who is no longer in the room cannot
      // remove what they wrote there.
      if (!(await isRoomMember(ctx, message.chatroom_id, user.id))) throw forbidden(NOT_A_MEMBER);
      if (message.user_id !== user.id) throw forbidden(NOT_YOUR_MESSAGE);
      // A second tap, or a removal that came first, leaves the message as it stands.
      const removal =
        message.removal ??
        ((await removeMessage(ctx, messageId, 'author'))
          ? 'author'
          : await removalOf(ctx, messageId));
      // If removeMessage reports false because another removal came first, the reply carries that
      // removal's kind and text, not the author's.
      return {
        messageId: String(messageId),
        chatroomId: String(message.chatroom_id),
        removed: removal,
        content: REMOVED_TEXT[removal],
      };
    },
  );
}
