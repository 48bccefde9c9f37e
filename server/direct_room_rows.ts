import { mediaUrl } from './context.ts';
import type { Querier } from './store/schema.ts';

export interface Peer {
  id: number;
  username: string;
  profile_picture: string | null;
}

/** The other person of each two-person room among `roomIds`, as `userId` sees them. */
export async function directRoomPeers(
  db: Querier,
  userId: number,
  roomIds: number[],
): Promise<Map<number, Peer>> {
  if (roomIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('chatrooms as r')
    .innerJoin('chatroom_members as m', 'm.chatroom_id', 'r.id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['r.id as room_id', 'u.id', 'u.username', 'u.profile_picture'])
    .where('r.id', 'in', roomIds)
    .where('r.direct_key', 'is not', null)
    .where('m.user_id', '!=', userId)
    .execute();
  return new Map(rows.map(({ room_id, ...peer }) => [room_id, peer]));
}

/**
 * A row of the rooms list as `peer` shows in it: a two-person room is named after the other
 * person and carries their id and picture, so it shows as a conversation with them.
 */
export function withPeer<Row extends { name: string }>(
  row: Row,
  peer: Peer | undefined,
  origin: string,
) {
  if (!peer) return row;
  return {
    ...row,
    name: peer.username,
    directuserid: String(peer.id),
    profilepicture: mediaUrl(origin, peer.profile_picture),
  };
}

/** A room as the rooms list names it, without its activity (a room just opened has none). */
export function chatroomJson(
  room: { id: number; name: string; created_at: string },
  peer: Peer | undefined,
  origin: string,
) {
  return withPeer(
    { chatroomid: String(room.id), name: room.name, created_at: room.created_at },
    peer,
    origin,
  );
}
