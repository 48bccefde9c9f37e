import type { Ctx } from './context.ts';
import type { MessageRemoval, Querier } from './store/schema.ts';

/** What a removed message reads as, for every client, those that know the removal key or not. */
export const REMOVED_TEXT: Record<MessageRemoval, string> = {
  author: 'Message deleted',
  moderator: 'Removed by a moderator',
};

export interface RemovedMessage {
  messageId: number;
  chatroomId: number;
}

/**
 * Takes a message back: its text or attachment is gone for good (the file is no longer served),
 * the row stays so the conversation keeps its shape, and every open room is told at once.
 * Undefined when there is no such message or it was already removed. `alongside` runs in the
 * same transaction (a moderator's record of it), so the removal and its record go together.
 */
export async function removeMessage(
  ctx: Ctx,
  messageId: number,
  removal: MessageRemoval,
  alongside?: (trx: Querier) => Promise<void>,
): Promise<RemovedMessage | undefined> {
  const removed = await ctx.store.transaction(async (trx) => {
    const before = await trx
      .selectFrom('messages')
      .select(['chatroom_id', 'type', 'content'])
      .where('id', '=', messageId)
      .where('removal', 'is', null)
      .executeTakeFirst();
    if (!before) return undefined;
    await trx
      .updateTable('messages')
      .set({ removal, content: '' })
      .where('id', '=', messageId)
      .execute();
    const upload =
      before.type === 'text' ? undefined : /^\/uploads\/([^/]+)$/.exec(before.content)?.[1];
    if (upload !== undefined) await trx.deleteFrom('uploads').where('name', '=', upload).execute();
    await alongside?.(trx);
    return { chatroomId: before.chatroom_id, upload };
  });
  if (!removed) return undefined;
  // The record is gone first, so the file can no longer be served even if this delete fails.
  if (removed.upload !== undefined) await ctx.uploads.remove(removed.upload);
  ctx.tellRoom(removed.chatroomId, 'messageRemoved', {
    chatroomId: String(removed.chatroomId),
    messageId: String(messageId),
    removed: removal,
    content: REMOVED_TEXT[removal],
  });
  return { messageId, chatroomId: removed.chatroomId };
}
