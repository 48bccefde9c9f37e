import { refusalMessage } from '@/api/auth/refusal';
import { type HttpMethod, type RequestBody, signedInApiOrFail } from '@/api/call_api';
import { isJsonObject, type JsonValue, textField } from '@/models/json_fields';
import { AppException } from '@/utils/failure';

export type ReportTarget = 'message' | 'question' | 'answer' | 'user';
export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'other';
export type ReportAction = 'remove' | 'dismiss' | 'ban';

interface Exchange {
  method: HttpMethod;
  endpoint: string;
  body?: RequestBody;
  /** Said when the reply explains nothing itself. */
  failureMessage: string;
}

/**
 * One request to the reports, blocks and moderation endpoints, which refuse with a JSON object
 * (the forum's deletes refuse in plain text: `refusalMessage` gives either as it reads).
 */
async function send({ method, endpoint, body, failureMessage }: Exchange): Promise<JsonValue> {
  const api = await signedInApiOrFail('Authentication token not found');
  const response = await api.call(method, body, endpoint);
  if (response.statusCode !== 200) {
    throw new AppException(refusalMessage(response.error, failureMessage) || failureMessage);
  }
  return response.body ?? null;
}

/** The text of a reply's "message", or the given one. */
function messageOf(body: JsonValue, fallback: string): string {
  const message = isJsonObject(body) ? body.message : undefined;
  return typeof message === 'string' ? message : fallback;
}

/** Reports a thing for a moderator to look at; gives the backend's word that it was received. */
export async function sendReport(
  targetType: ReportTarget,
  targetId: string,
  reason: ReportReason,
  detail?: string,
): Promise<string> {
  const body = await send({
    method: 'POST',
    endpoint: 'reports/addReport',
    body: { targetType, targetId, reason, ...(reason === 'other' ? { detail } : {}) },
    failureMessage: 'The report could not be sent',
  });
  return messageOf(body, 'Thanks — a moderator will look at it.');
}

export async function blockUser(userId: string): Promise<void> {
  await send({
    method: 'POST',
    endpoint: 'blocks/blockUser',
    body: { userId },
    failureMessage: 'Could not block this user',
  });
}

export async function unblockUser(userId: string): Promise<void> {
  await send({
    method: 'DELETE',
    endpoint: `blocks/unblockUser/${encodeURIComponent(userId)}`,
    failureMessage: 'Could not unblock this user',
  });
}

export interface BlockedUser {
  userId: string;
  username: string;
  profilePicture?: string;
}

export async function getBlockedUsers(): Promise<BlockedUser[]> {
  const body = await send({
    method: 'GET',
    endpoint: 'blocks/getBlockedUsers',
    failureMessage: 'Failed to load blocked users',
  });
  if (!Array.isArray(body)) throw new TypeError('The blocked users reply is not a list');
  return body.flatMap((entry) => {
    const userId = isJsonObject(entry) ? textField(entry, 'userid') : undefined;
    if (!isJsonObject(entry) || userId === undefined) return [];
    return [
      {
        userId,
        username: textField(entry, 'username') ?? 'Unknown user',
        profilePicture: textField(entry, 'profilepicture'),
      },
    ];
  });
}

/** Deletes the signed-in user's own question (with its answers) or answer. */
export async function deleteOwnPost(type: 'question' | 'answer', id: string): Promise<void> {
  const path = type === 'question' ? 'deleteQuestion' : 'deleteAnswer';
  await send({
    method: 'DELETE',
    endpoint: `questions/${path}/${encodeURIComponent(id)}`,
    failureMessage: `Failed to delete the ${type}`,
  });
}

export interface QueueReason {
  reason: ReportReason;
  detail: string | null;
  reporter: string;
  created_at: string;
}

export interface ContextLine {
  messageid: string;
  username: string;
  content: string;
  reported: boolean;
}

/** One reported thing in the moderators' queue, as the backend sends it. */
export interface QueueEntry {
  targettype: ReportTarget;
  targetid: string;
  reportcount: number;
  firstreportedat: string;
  reasons: QueueReason[];
  author: { userid: string; username: string } | null;
  place: string;
  title: string | null;
  content: string;
  mediaurl: string | null;
  gone: boolean;
  context: ContextLine[];
}

export async function getReportQueue(): Promise<QueueEntry[]> {
  const body = await send({
    method: 'GET',
    endpoint: 'moderation/reports',
    failureMessage: 'Failed to load reports',
  });
  const reports = isJsonObject(body) ? body.reports : undefined;
  if (!Array.isArray(reports)) throw new TypeError('The reports reply holds no list');
  // The backend is ours and sends this shape; the screen reads only what it shows.
  return reports as unknown as QueueEntry[];
}

/** Settles every open report of a thing: removes it, dismisses them, or bans its author. */
export async function resolveReport(
  entry: Pick<QueueEntry, 'targettype' | 'targetid'>,
  action: ReportAction,
): Promise<string> {
  const body = await send({
    method: 'POST',
    endpoint: 'moderation/resolveReport',
    body: { targetType: entry.targettype, targetId: entry.targetid, action },
    failureMessage: 'The report could not be settled',
  });
  return messageOf(body, 'Done');
}
