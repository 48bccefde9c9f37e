// What the chat's browser tests ask the backend directly: room ids, user ids, open connections.
import { request } from 'node:http';

import { DEMO_PASSWORD } from './session.ts';
import { E2E_API_PORT, E2E_CONTROL_SOCKET } from './ports.ts';

const API = `http://127.0.0.1:${E2E_API_PORT}`;

export interface Account {
  token: string;
  userId: string;
}

export async function signIn(email: string): Promise<Account> {
  const reply = await fetch(`${API}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { authToken: string; user: { userid: string } };
  return { token: body.authToken, userId: body.user.userid };
}

/** The id of one of the account's rooms, by its name. */
export async function roomId(account: Account, name: string): Promise<string> {
  const reply = await fetch(`${API}/chat/getUserChatrooms`, {
    headers: { Authorization: account.token },
  });
  const rooms = (await reply.json()) as { chatroomid: string; name: string }[];
  const room = rooms.find((candidate) => candidate.name === name);
  if (!room) throw new Error(`No room "${name}" for this account`);
  return room.chatroomid;
}

/** The newest message of a room, as the backend stores it. */
export async function newestMessage(account: Account, chatroomId: string): Promise<string> {
  const reply = await fetch(`${API}/chat/getMessages`, {
    method: 'POST',
    headers: { Authorization: account.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ chatroomId }),
  });
  const [newest] = (await reply.json()) as { content: string }[];
  return newest!.content;
}

/** The rooms each open connection of the user has joined, as the server sees them now. */
export async function joinedRooms(userId: string): Promise<string[][]> {
  const reply = await fetch(`${API}/dev/chat-connections`);
  const { connections } = (await reply.json()) as {
    connections: { userid: string; rooms: string[] }[];
  };
  return connections.filter((connection) => connection.userid === userId).map((c) => c.rooms);
}

/** Gives the test harness an order; resolves with its answer once it is carried out. */
function order(path: string, body = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const call = request({ socketPath: E2E_CONTROL_SOCKET, path, method: 'POST' }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        if (response.statusCode === 200) resolve(text);
        else reject(new Error(`${path} failed with ${response.statusCode}: ${text}`));
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}

/** Stops the backend and starts it again on the same port and data; resolves once it is up. */
export async function restartBackend(): Promise<void> {
  await order('/restart-backend');
}

/** Stops the backend, as an outage does; `startBackend` brings it back on the same data. */
export async function stopBackend(): Promise<void> {
  await order('/stop-backend');
}

export async function startBackend(): Promise<void> {
  await order('/start-backend');
}

/** A new room of these members holding `count` messages; answers its id. */
export function seedRoom(name: string, members: string[], count: number): Promise<string> {
  return order('/seed-room', JSON.stringify({ name, members, count }));
}

/** A room's messages as the backend stores them, newest first (one page). */
export async function storedMessages(account: Account, chatroomId: string): Promise<string[]> {
  const reply = await fetch(`${API}/chat/getMessages`, {
    method: 'POST',
    headers: { Authorization: account.token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ chatroomId, limit: 100 }),
  });
  return ((await reply.json()) as { content: string }[]).map((message) => message.content);
}

/** Marks every room of the account read up to its newest message, so a test counts from zero. */
export async function markAllRead(account: Account): Promise<void> {
  const reply = await fetch(`${API}/chat/getUserChatrooms`, {
    headers: { Authorization: account.token },
  });
  const rooms = (await reply.json()) as {
    chatroomid: string;
    lastMessage: { messageId: string } | null;
  }[];
  for (const room of rooms) {
    if (!room.lastMessage) continue;
    await fetch(`${API}/chat/markRead`, {
      method: 'POST',
      headers: { Authorization: account.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ chatroomId: room.chatroomid, messageId: room.lastMessage.messageId }),
    });
  }
}
