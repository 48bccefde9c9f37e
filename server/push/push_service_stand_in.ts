/*
 * A local HTTP server that plays the push service for tests. Each request is read whole, unzipped
 * if needed, noted, and routed by its path to the ticket or the receipt answer. A case sets the
 * token sets or `failWith` beforehand, and reads the recorded requests afterwards. Ticket ids link
 * the two halves: a send remembers which token each ok ticket was for, and a later receipt request
 * looks it up.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** One push as the stand-in received it. */
export interface ReceivedPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * Answers like Expo's push API on this machine: a ticket per message and receipts for the
 * tickets. Tokens listed in `unregistered` get DeviceNotRegistered tickets, those in `refused`
 * another ticket error, those in `goneByReceipt` an ok ticket whose receipt says the device is
 * gone; `failWith` answers every send with that status.
 */
export class PushServiceStandIn {
  /**
   * One inner array per accepted request, so a test can see batch sizes as well as the pushes.
   */
  readonly sends: ReceivedPush[][] = [];
  readonly receiptRequests: string[][] = [];
  readonly authorizations: (string | undefined)[] = [];
  readonly unregistered = new Set<string>();
  readonly refused = new Set<string>();
  readonly goneByReceipt = new Set<string>();
  failWith: number | undefined;
  private readonly ticketTokens = new Map<string, string>();
  private readonly server = createServer((request, response) => {
    void this.answer(request).then(([status, reply]) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply));
    });
  });
  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system pick a free one, so the address is known only after the server
    // listens.
    this.server.listen(0, '127.0.0.1');
    await once(this.server, 'listening');
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // Closing waits for open connections to end, and a kept-alive one could hold it up, so they
    // are dropped first.
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }

  /** Forgets what was received and how to answer, for the next case. */
  reset(): void {
    // `ticketTokens` is left alone: receipts for tickets from an earlier case may still be asked
    // for, and their ids must not be given out again.
    this.sends.length = 0;
    this.receiptRequests.length = 0;
    this.authorizations.length = 0;
    this.unregistered.clear();
    this.refused.clear();
    this.goneByReceipt.clear();
    this.failWith = undefined;
  }

  /** Every push received so far, of all requests. */
  get pushes(): ReceivedPush[] {
    return this.sends.flat();
  }

  private async answer(request: IncomingMessage): Promise<[number, unknown]> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const text = (
      request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
    ).toString();
    const body: unknown = JSON.parse(text);
    // Noted before routing, so receipt requests and failed sends count here too.
    this.authorizations.push(request.headers.authorization);
    if (request.url === '/--/api/v2/push/send') return this.send(body as ReceivedPush[]);
    if (request.url === '/--/api/v2/push/getReceipts') {
      return [200, { data: this.receipts((body as { ids: string[] }).ids) }];
    }
    return [404, { errors: [{ code: 'NOT_FOUND', message: 'No such endpoint' }] }];
  }

  private send(messages: ReceivedPush[]): [number, unknown] {
    // Comes before the recording, so a failed send leaves no trace in `sends`.
    if (this.failWith !== undefined) {
      return [this.failWith, { errors: [{ code: 'INTERNAL', message: 'Stand-in failure' }] }];
    }
    this.sends.push(messages);
    // One ticket per message, in the same order; an ok ticket names no device, so its position is
    // what ties it to its message.
    const tickets = messages.map(({ to }) => {
      if (this.unregistered.has(to)) {
        return {
          status: 'error',
          message: `"${to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        };
      }
      if (this.refused.has(to)) {
        return {
          status: 'error',
          message: 'Too many pushes to this device',
          details: { error: 'MessageRateExceeded' },
        };
      }
      // The map never shrinks, so size + 1 is a new id each time: after two ok tickets comes
      // `ticket-3`.
      const id = `ticket-${this.ticketTokens.size + 1}`;
      this.ticketTokens.set(id, to);
      return { status: 'ok', id };
    });
    return [200, { data: tickets }];
  }

  private receipts(ids: string[]): Record<string, unknown> {
    this.receiptRequests.push(ids);
    return Object.fromEntries(
      ids.flatMap((id) => {
        const token = this.ticketTokens.get(id);
        // An unknown id is left out of the reply instead of failing the whole request.
        if (token === undefined) return [];
        const gone = this.goneByReceipt.has(token);
        return [
          [
            id,
            gone
              ? { status: 'error', message: 'Gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ],
        ];
      }),
    );
  }
}
