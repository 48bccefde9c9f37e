// Accounts made for one browser test through the backend's own sign-up, so what a test does to
// them (a ban, a deletion) touches no other test's demo account.
import { DEMO_PASSWORD } from './session.ts';
import { E2E_API_PORT } from './ports.ts';

const API = `http://127.0.0.1:${E2E_API_PORT}`;

export interface TestAccount {
  email: string;
  password: string;
  username: string;
  userId: string;
  token: string;
}

async function call(path: string, { token, body }: { token?: string; body?: unknown } = {}) {
  const reply = await fetch(`${API}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: token }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const firstId = async (path: string, key: string, token: string) =>
  ((await call(path, { token })).data as Record<string, string>[])[0]![key]!;

/** A confirmed student with a complete profile, signed up under a unique address. */
export async function newStudent(username: string): Promise<TestAccount> {
  const email = `${username.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@campusnest.test`;
  const password = DEMO_PASSWORD;
  const signedUp = await call('user/signup', {
    body: { email, password, username, acceptedRules: true },
  });
  const token = signedUp.authToken as string;
  await call('user/sendotp', { token, body: { emailReceiver: email } });
  const outbox = await call(`dev/outbox?to=${encodeURIComponent(email)}`);
  const [mail] = outbox.mails as { code: string }[];
  await call('user/verifyotp', { token, body: { enteredOtp: mail!.code } });
  await call('user/addAdditionalUserData', {
    token,
    body: {
      majorId: await firstId('university/getAllMajors', 'majorid', token),
      campusId: await firstId('university/getAllCampsus', 'campusid', token),
      optionalData: {},
    },
  });
  const userId = (signedUp.user as { userid: string }).userid;
  return { email, password, username, userId, token };
}

/** Files a club request as the account, the way the Clubs tab's dialog does; answers its id. */
export async function requestClub(token: string, name: string): Promise<string> {
  const reply = await call('clubs/makeClubRequest', {
    token,
    body: { name, description: `${name}: made for a browser test.` },
  });
  return (reply.club as { clubid: string }).clubid;
}
