import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { Dispatcher } from 'undici';
import type { PushSettings } from '../config.ts';
import type { Store } from '../store/store.ts';
import { removePushTokens } from './tokens.ts';

/** One notification for some users, on every device each has registered. */
export interface PushNote {
  userIds: number[];
  title: string;
  body: string;
  /** What the app opens when the notification is tapped. */
  data: Record<string, string>;
}

/** Works out whom to tell and what; runs off the request path. */
export type PushJob = () => Promise<PushNote | undefined>;

export interface PushLog {
  warn(text: string): void;
  error(error: unknown, text: string): void;
}

/** Receipts are ready some minutes after sending; Expo keeps them about a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 3_600_000;

const OFF_NOTICE = 'Push notifications are off: EXPO_ACCESS_TOKEN is not set';

/**
 * The SDK always addresses Expo's own host; its requests are sent to the configured address
 * instead, so a deployment (or a test) may put another service in front.
 */
async function rebasingAgent(apiUrl: string): Promise<Dispatcher> {
  const { Agent } = await import('undici');
  const base = new URL(apiUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent().compose(
    (dispatch) => (options, handler) =>
      dispatch({ ...options, origin: base.origin, path: prefix + options.path }, handler),
  );
}

interface PushClient {
  expo: Expo;
  agent: Dispatcher;
}

/**
 * The SDK and its HTTP client are loaded with the first push, not at start: a server without an
 * access token never holds them (several MiB resident).
 */
async function openPushClient(accessToken: string, apiUrl: string): Promise<PushClient> {
  const [{ Expo }, agent] = await Promise.all([import('expo-server-sdk'), rebasingAgent(apiUrl)]);
  return { expo: new Expo({ accessToken, httpAgent: agent }), agent };
}

function isUnregistered(outcome: ExpoPushTicket | ExpoPushReceipt): boolean {
  return outcome.status === 'error' && outcome.details?.error === 'DeviceNotRegistered';
}

/**
 * Sends pushes through Expo's service: jobs queue up and are sent together, in as few requests
 * as the service allows. A failure is logged and never reaches whoever queued the job.
 */
export class PushSender {
  private readonly store: Store;
  private readonly log: PushLog;
  private readonly settings: PushSettings;
  private client: Promise<PushClient> | undefined;
  private readonly queue: PushJob[] = [];
  private draining: Promise<void> | undefined;
  private toldOff = false;

  constructor(store: Store, settings: PushSettings, log: PushLog) {
    this.store = store;
    this.log = log;
    this.settings = settings;
  }

  get enabled(): boolean {
    return this.settings.accessToken !== undefined;
  }

  /** Only called when enabled. */
  private pushClient(): Promise<PushClient> {
    this.client ??= openPushClient(this.settings.accessToken!, this.settings.apiUrl);
    return this.client;
  }

  enqueue(job: PushJob): void {
    if (!this.enabled) {
      if (!this.toldOff) this.log.warn(OFF_NOTICE);
      this.toldOff = true;
      return;
    }
    this.queue.push(job);
    this.draining ??= this.drain();
  }

  /** Resolves once everything queued so far has been sent (or has failed). */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  /** Sends what is queued, then lets go of the connections to the push service. */
  async close(): Promise<void> {
    await this.idle();
    // A client that failed to load has no connections to let go of.
    const client = await this.client?.catch(() => undefined);
    await client?.agent.close();
  }

  /** Takes what has queued up by the next turn, and goes on until nothing is left. */
  private async drain(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    for (let jobs = this.queue.splice(0); jobs.length > 0; jobs = this.queue.splice(0)) {
      const notes = await Promise.all(jobs.map((job) => job().catch(this.failed('push job'))));
      await this.deliver(notes.filter((note) => note !== undefined)).catch(this.failed('push'));
    }
    // Cleared in the same step that found the queue empty, so no job can slip in between.
    this.draining = undefined;
  }

  private failed(what: string) {
    return (error: unknown): undefined => {
      this.log.error(error, `${what} failed`);
      return undefined;
    };
  }

  private async deliver(notes: PushNote[]): Promise<void> {
    const userIds = [...new Set(notes.flatMap((note) => note.userIds))];
    if (userIds.length === 0 || !this.enabled) return;
    const { expo } = await this.pushClient();
    const rows = await this.store.db
      .selectFrom('push_tokens')
      .select(['token', 'user_id'])
      .where('user_id', 'in', userIds)
      .execute();
    const messages: ExpoPushMessage[] = notes.flatMap((note) =>
      rows
        .filter((row) => note.userIds.includes(row.user_id))
        .map((row) => ({
          to: row.token,
          title: note.title,
          body: note.body,
          data: note.data,
          sound: 'default' as const,
        })),
    );
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const tickets = await expo
        .sendPushNotificationsAsync(chunk)
        .catch(this.failed('push request'));
      if (tickets) await this.settleTickets(chunk, tickets);
    }
  }

  /** A ticket per message, in order: accepted ones await their receipts, gone devices go. */
  private async settleTickets(chunk: ExpoPushMessage[], tickets: ExpoPushTicket[]): Promise<void> {
    const sentAt = new Date().toISOString();
    const accepted: { id: string; token: string; sent_at: string }[] = [];
    const gone: string[] = [];
    tickets.forEach((ticket, index) => {
      const token = chunk[index]!.to as string;
      if (ticket.status === 'ok') accepted.push({ id: ticket.id, token, sent_at: sentAt });
      else if (isUnregistered(ticket)) gone.push(token);
      else this.log.warn(`push refused: ${ticket.details?.error ?? ticket.message}`);
    });
    if (accepted.length > 0) {
      await this.store.db
        .insertInto('push_tickets')
        .values(accepted)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    await removePushTokens(this.store.db, gone);
  }

  /**
   * Reads the receipts of pushes sent at least RECEIPT_DELAY_MS before `now`: devices reported
   * gone are removed; a receipt still missing after a day is given up.
   */
  async checkReceipts(now = Date.now()): Promise<void> {
    if (!this.enabled) return;
    const { expo } = await this.pushClient();
    const { db } = this.store;
    const due = await db
      .selectFrom('push_tickets')
      .select(['id', 'token', 'sent_at'])
      .where('sent_at', '<=', new Date(now - RECEIPT_DELAY_MS).toISOString())
      .execute();
    const tokenOf = new Map(due.map((ticket) => [ticket.id, ticket.token]));
    for (const ids of expo.chunkPushNotificationReceiptIds([...tokenOf.keys()])) {
      const receipts = await expo.getPushNotificationReceiptsAsync(ids);
      const gone: string[] = [];
      for (const [id, receipt] of Object.entries(receipts)) {
        if (isUnregistered(receipt)) gone.push(tokenOf.get(id)!);
        else if (receipt.status === 'error') {
          this.log.warn(`push not delivered: ${receipt.details?.error ?? receipt.message}`);
        }
      }
      await removePushTokens(db, gone);
      const read = Object.keys(receipts).filter((id) => tokenOf.has(id));
      if (read.length > 0) await db.deleteFrom('push_tickets').where('id', 'in', read).execute();
    }
    await db
      .deleteFrom('push_tickets')
      .where('sent_at', '<=', new Date(now - RECEIPT_KEPT_MS).toISOString())
      .execute();
  }
}
