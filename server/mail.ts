import { EventEmitter } from 'node:events';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one-time code, when the mail carries one. */
  code?: string;
  /** The reset link, when the mail carries one. */
  link?: string;
  sentAt: string;
}

/**
 * Development mail: kept in memory for tests and, in dev-outbox mode, printed to the log.
 * Nothing leaves the machine. Emits "mail" for each one sent, since some are sent after the
 * answer to the request that caused them.
 */
export class Outbox extends EventEmitter<{ mail: [Mail] }> {
  private readonly mails: Mail[] = [];
  private readonly print: boolean;

  constructor(print: boolean) {
    super();
    this.print = print;
  }

  send(mail: Omit<Mail, 'sentAt'>): void {
    const entry = { ...mail, sentAt: new Date().toISOString() };
    this.mails.push(entry);
    // Bounded so a long-running dev server does not grow without limit.
    if (this.mails.length > 500) this.mails.shift();
    if (this.print) {
      console.log(
        `[outbox] to ${entry.to}: ${entry.subject}\n${entry.text.replace(/^/gm, '    ')}`,
      );
    }
    this.emit('mail', entry);
  }

  /** Mails to an address (case-insensitive), newest first; all mails when no address is given. */
  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.mails
      .filter((m) => wanted === undefined || m.to.toLowerCase() === wanted)
      .reverse();
  }

  latest(to: string): Mail | undefined {
    return this.list(to)[0];
  }

  clear(): void {
    this.mails.length = 0;
  }
}
