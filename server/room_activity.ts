import type { Ctx } from './context.ts';
import { lastMessageJson, type LastMessageSource } from './room_rows.ts';
import { reusedQuery } from './store/reused_query.ts';
import type { Querier } from './store/schema.ts';

/** What every member's rooms list learns of a new message in one of their rooms. */
export interface RoomActivity {
  chatroomId: string;
  lastMessage: ReturnType<typeof lastMessageJson>;
  lastActivityAt: string;
}

const membersQuery = reusedQuery((db: Querier, chatroomId: number) =>
  db.selectFrom('chatroom_members').select('user_id').where('chatroom_id', '=', chatroomId),
);

/**
 * Tells every member's connections, on every process, that the room has a new message: one
 * lookup of the room's members and one broadcast, whatever their number. Each client counts it
 * as unread itself unless it sent it, so no count is worked out per member here.
 */
export async function tellMembersOfMessage(
  ctx: Ctx,
  chatroomId: number,
  message: LastMessageSource,
): Promise<void> {
  const { rows: members } = await ctx.store.db.executeQuery(membersQuery(ctx.store.db, chatroomId));
  const activity: RoomActivity = {
    chatroomId: String(chatroomId),
    lastMessage: lastMessageJson(message),
    lastActivityAt: message.created_at,
  };
  ctx.tellUsers(
    members.map((member) => member.user_id),
    'roomActivity',
    activity,
  );
}
