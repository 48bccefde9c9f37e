/** The address of a room's members page. */
export function roomMembersPath(chatroomId: string): string {
  return `/chat-members/${encodeURIComponent(chatroomId)}`;
}
