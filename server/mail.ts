import { EventEmitter } from 'node:events';
import type { Settings } from './config.ts';

/** A mail as composed here: one text in two forms. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The one-time code, when the mail carries one. */
  code?: string;
  /** The reset link, when the mail carries one: the app's reset screen on the web. */
  link?: string;
  /** The backend's own reset page for the same link. */
  pageLink?: string;
}

/** A mail as the dev outbox keeps it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
  pageLink?: string;
  sentAt: string;
}

/** Delivers mail; rejects with MailNotSent when the mail did not go out. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** The mail could not be handed to the mail server; the message says why, without secrets. */
export class MailNotSent extends Error {}

/** Log fields for a failed send: a MailNotSent by its reason, anything else in full. */
export function describeFailure(error: unknown): { reason: string } | { err: unknown } {
  return error instanceof MailNotSent ? { reason: error.message } : { err: error };
}

/** What a screen shows when its mail did not go out. */
export const MAIL_NOT_SENT_MESSAGE = 'We could not send the e-mail. Please try again in a moment.';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );
}

function htmlDocument(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; line-height: 1.5">${body}</body></html>`;
}

export function verificationCodeMail(to: string, code: string, minutes: number): OutgoingMail {
  const subject = 'Your CampusNest verification code';
  return {
    to,
    subject,
    text: `Your verification code is ${code}. It expires in ${minutes} minutes.`,
    html: htmlDocument(
      subject,
      `<p>Your verification code is</p><p style="font-size: 28px; font-weight: bold; letter-spacing: 4px">${escapeHtml(code)}</p><p>It expires in ${minutes} minutes.</p>`,
    ),
    code,
  };
}

/** Where one reset link leads: the app, on the web or on a phone, and the backend's own page. */
export interface ResetLinks {
  /** The web app's reset screen; on a phone with the app its address opens the app too. */
  web: string;
  /** The app's own scheme, for phones whose mail app does not hand web addresses to the app. */
  app: string;
  /** The backend's page, which works in any browser even where the web app is not served. */
  page: string;
}

export function resetLinkMail(to: string, links: ResetLinks, minutes: number): OutgoingMail {
  const subject = 'Reset your CampusNest password';
  const anchor = (link: string) => `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`;
  return {
    to,
    subject,
    text: [
      `Open this link within ${minutes} minutes to choose a new password:`,
      links.web,
      '',
      `In the CampusNest app on your phone: ${links.app}`,
      `If neither opens, use this page: ${links.page}`,
    ].join('\n'),
    html: htmlDocument(
      subject,
      `<p>Open this link within ${minutes} minutes to choose a new password:</p><p>${anchor(links.web)}</p><p>In the CampusNest app on your phone: ${anchor(links.app)}</p><p>If neither opens, use this page: ${anchor(links.page)}</p><p>If you did not ask for it, ignore this mail: your password stays as it is.</p>`,
    ),
    link: links.web,
    pageLink: links.page,
  };
}

/**
 * Development mail: kept in memory for tests and, in dev-outbox mode, printed to the log.
 * Nothing leaves the machine. Emits "mail" for each one sent, since some are sent after the
 * answer to the request that caused them.
 */
export class Outbox extends EventEmitter<{ mail: [Mail] }> implements Mailer {
  private readonly mails: Mail[] = [];
  private readonly print: boolean;

  constructor(print: boolean) {
    super();
    this.print = print;
  }

  async send({ html: _html, ...mail }: OutgoingMail): Promise<void> {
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

  close(): void {}
}

/** The SMTP URL as it may be shown: the password, if any, is masked. */
export function maskedSmtpUrl(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  if (url.password) url.password = '****';
  return url.href;
}

export async function createMailer(settings: Settings, outbox: Outbox): Promise<Mailer> {
  if (!settings.mail) return outbox;
  // nodemailer weighs megabytes in a process that never sends through SMTP: loaded only here.
  const { SmtpMailer } = await import('./smtp_mailer.ts');
  return new SmtpMailer(settings.mail);
}

/** The start-up line that says where mail goes. */
export function mailStartupLine(settings: Settings, serverUrl: string): string {
  if (settings.mail) {
    return `  mail: through ${maskedSmtpUrl(settings.mail.smtpUrl)}, from ${settings.mail.from}`;
  }
  return settings.devOutbox
    ? `  dev outbox: ${serverUrl}/dev/outbox?to=<address>; mail is printed below`
    : '  dev outbox: off: codes and reset links are not delivered (set SMTP_URL to mail them, or DEV_OUTBOX=1 to read them)';
}
