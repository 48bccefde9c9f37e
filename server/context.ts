import type { FastifyRequest } from 'fastify';
import type { Settings } from './config.ts';
import type { Store } from './store/store.ts';
import type { Mailer, Outbox } from './mail.ts';
import type { PasswordWork } from './password_work.ts';
import type { UploadStorage } from './upload_storage.ts';
import type { PushSender } from './push/sender.ts';

/** What every area module needs; built once per server. */
export interface Ctx {
  /** All data access goes through it. */
  store: Store;
  settings: Settings;
  /** The dev outbox; only fills when mail is not sent through SMTP. */
  outbox: Outbox;
  mailer: Mailer;
  /** Per-install secret for keyed hashes of one-time codes. */
  codeSecret: Buffer;
  uploads: UploadStorage;
  /** Every password hash or check goes through it, so a burst cannot starve other requests. */
  passwordWork: PasswordWork;
  /** Takes a user's live connections out of a room they no longer belong to (set by the socket layer). */
  leaveRoom: (userId: number, chatroomId: number) => void;
  /** Drops the live connections of ended sessions on every process (set by the socket layer). */
  endLiveSessions: (ended: LiveSessions) => void;
  /** Sends an event to every live connection in a room, on every process (set by the socket layer). */
  tellRoom: (chatroomId: number, event: string, payload: unknown) => void;
  /** Of these users, those with a live connection on any process (set by the socket layer). */
  connectedUsers: (userIds: number[]) => Promise<Set<number>>;
  push: PushSender;
  /** Sends one event to every live connection of these users, on every process (socket layer). */
  tellUsers: (userIds: readonly number[], event: string, payload: unknown) => void;
}

/** Every session of a user (a ban, a password reset), or one session (a sign-out). */
export type LiveSessions = { userId: number } | { tokenHash: string };

export function requestOrigin(ctx: Ctx, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Seeded and uploaded files are stored as "/uploads/…" and served under the origin the client used. */
export function mediaUrl(origin: string, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith('/uploads/') ? origin + stored : stored;
}

/** Ids travel as decimal text: the client's records require text ids. */
export function idText(id: number | null): string | null {
  return id === null ? null : String(id);
}

/** Path and body ids arrive as text; anything but a positive integer matches nothing. */
export function parseId(value: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(value)) return undefined;
  const id = Number(value);
  // Ids are 32-bit integer columns: a larger one names nothing, and PostgreSQL would refuse it.
  return id <= MAX_ID ? id : undefined;
}

const MAX_ID = 2_147_483_647;

/** True for a connection from this machine, which alone may use the development endpoints. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);
}
