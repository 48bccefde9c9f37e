import { expect, type APIRequestContext } from '@playwright/test';

import { E2E_API_PORT } from './ports.ts';

interface Mail {
  to: string;
  code?: string;
  link?: string;
  sentAt: string;
}

/** The newest mail to an address in the backend's dev outbox that carries `key`, once it is there. */
export async function mailed(
  request: APIRequestContext,
  to: string,
  key: 'code' | 'link',
  { sentAfter = '' } = {},
): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(
        `http://127.0.0.1:${E2E_API_PORT}/dev/outbox?to=${encodeURIComponent(to)}`,
      );
      const { mails } = (await reply.json()) as { mails: Mail[] };
      found = mails.find((mail) => mail[key] !== undefined && mail.sentAt > sentAfter)?.[key];
      return found;
    })
    .toBeTruthy();
  return found ?? '';
}

/** A one-pixel PNG, the smallest picture the backend accepts. */
export const PICTURE = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};
