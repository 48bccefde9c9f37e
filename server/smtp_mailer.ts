import nodemailer from 'nodemailer';
import type { MailSettings } from './config.ts';
import { type Mailer, MailNotSent, type OutgoingMail } from './mail.ts';

// The app gives up on a request after 15 seconds: a mail server that is slow to answer must be
// given up on before that, so the user hears why.
const CONNECT_TIMEOUT_MS = 5_000;
const SEND_DEADLINE_MS = 10_000;

/** What nodemailer reports, reduced to fields that cannot carry credentials. */
function failureSummary(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
  const parts = [typeof code === 'string' ? code : undefined, responseCode, error.message];
  return parts.filter((part) => part !== undefined).join(' ');
}

/** Real mail through an SMTP server, each mail on its own connection. */
export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(mail: MailSettings) {
    this.transport = nodemailer.createTransport(
      {
        url: mail.smtpUrl,
        connectionTimeout: CONNECT_TIMEOUT_MS,
        greetingTimeout: CONNECT_TIMEOUT_MS,
        socketTimeout: SEND_DEADLINE_MS,
        logger: false,
        debug: false,
      },
      { from: mail.from },
    );
  }

  async send({ to, subject, text, html }: OutgoingMail): Promise<void> {
    try {
      await this.transport.sendMail({
        to,
        subject,
        text,
        html,
        signal: AbortSignal.timeout(SEND_DEADLINE_MS),
      });
    } catch (error) {
      throw new MailNotSent(`mail to the SMTP server failed: ${failureSummary(error)}`);
    }
  }

  close(): void {
    this.transport.close();
  }
}
