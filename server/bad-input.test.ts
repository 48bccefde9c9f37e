/*
 * Sends malformed input to the endpoints the test server's router lists and requires that no
 * answer has a status of 500 or more. The server and a student's token are set up while the module
 * loads, because the loops below declare one test per endpoint from that list. Each loop pairs an
 * endpoint with a table of bad values, sends the request and hands the reply to one shared
 * judgement. An endpoint added to the router therefore joins the sweep without an edit here.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { type Endpoint, endpointPath, endpointsOf } from './test-endpoints.ts';
import { api, type ApiReply, login, refusalMessage, startTestServer } from './test-support.ts';

// Started before the cases are declared: they come from the router's own list of endpoints.
const server = await startTestServer();
after(() => server.dispose());
const base = server.url;
const token = await login(base, 'student@campusnest.test');
const ENDPOINTS = endpointsOf(server.routes);

/**
 * Stays under the 1,048,576-byte bodyLimit of server/app.ts, with about 48 kB left for the other
 * fields, so under that limit the schema judges the text rather than the size check.
 */
const MEGABYTE_TEXT = 'A'.repeat(1_000_000);
const DEEP = 20_000;
/**
 * Built as text, so the test needs no recursion of its own: a depth of 3 gives [[[]]], and DEEP
 * gives 40,000 characters.
 */
const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Field values of every wrong kind; "A" also happens to be valid Base64, IDs and text. */
const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['a fraction', 12.5],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['an empty text', ''],
  ['blanks', '   '],
  ['an array', ['a', 1]],
  ['an object', { nested: { value: 1 } }],
  ['a 1 MB text', MEGABYTE_TEXT],
];

/** Raw bodies: not JSON, not an object, deep, hostile keys. */
const RAW_BODIES: [string, string][] = [
  ['no body', ''],
  ['broken JSON', '{"a": '],
  ['a JSON array', '[]'],
  ['a JSON text', '"text"'],
  ['JSON null', 'null'],
  ['deep JSON', deepArray(DEEP)],
  ['an object with a deep field', `{"a": ${deepArray(DEEP)}}`],
  ['a prototype key', '{"__proto__": {"isAdmin": true}}'],
  ['a constructor key', '{"constructor": {"prototype": {"isAdmin": true}}}'],
  [
    '100,000 keys',
    JSON.stringify(Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))),
  ],
];

const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json; charset=utf-16',
  'application/octet-stream',
];

/**
 * Number() would read 1e3 as 1000 and 0x10 as 16, so a loose conversion would take them for ids.
 */
const HOSTILE_SEGMENTS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999999',
  // Beyond the id columns' integer range, still a safe JavaScript integer.
  '2147483648',
  '999999999999',
  ' 1',
  "1' OR '1'='1",
  '1; DROP TABLE users',
  '../../secret.key',
  '..%2F..%2Fcampusnest.sqlite',
  '\u0000',
  '%00',
  '🙂',
  '__proto__',
  'constructor',
  'x'.repeat(5000),
];

/**
 * A success passes too, since a value from the tables can be valid for some field.
 */
function check(endpoint: Endpoint, what: string, reply: ApiReply): void {
  const label = `${endpoint.method} ${endpoint.path} with ${what}`;
  assert.ok(reply.status < 500, `${label}: ${reply.status} ${reply.text.slice(0, 200)}`);
  if (reply.status >= 400 && reply.status !== 404) {
    // Also the form the screen reads: no JSON where it shows the text as it is.
    refusalMessage(reply, endpoint.refusal);
  }
}

/**
 * Signing out ends the token it is sent with, so each such call brings one of its own; signing
 * out of every device ends all of an account's, so it signs in as someone the sweep never is.
 */
const ENDS_SESSION = new Map([
  ['user/logout', 'student@campusnest.test'],
  ['user/logoutAll', 'sara@campusnest.test'],
]);

async function send(
  endpoint: Endpoint,
  options: { body?: unknown; rawBody?: string; headers?: Record<string, string> },
  params?: Record<string, string>,
) {
  const ownAccount = ENDS_SESSION.get(endpoint.path);
  // Were the shared token signed out, later requests could be refused with 401 before their body
  // is read. As 401 is below 500, the sweep would still pass while testing nothing.
  const own = ownAccount ? await login(base, ownAccount) : token;
  return api(base, endpoint.method, endpointPath(endpoint, params), {
    token: endpoint.signedIn ? own : undefined,
    ...options,
  });
}

const withBody = ENDPOINTS.filter((e) => e.method !== 'GET');
const withParams = ENDPOINTS.filter((e) => e.params !== undefined);

describe('the swept endpoints', () => {
  it('are every endpoint, the development ones too', () => {
    const swept = ENDPOINTS.map((e) => `${e.method} ${e.path}`);
    // These samples guard against a list that came back empty or partial: the loops below would
    // then declare fewer cases and still succeed.
    for (const endpoint of ['DELETE dev/outbox', 'GET dev/chat-connections', 'POST user/login']) {
      assert.ok(swept.includes(endpoint), endpoint);
    }
  });

  it('have example bodies that pass their own schema, so each swept field is the only fault', () => {
    for (const endpoint of withBody.filter((e) => e.bodySchema)) {
      const parsed = endpoint.bodySchema!.safeParse(endpoint.body);
      assert.ok(parsed.success, `${endpoint.method} ${endpoint.path}: ${parsed.error?.message}`);
    }
  });
});

describe('bad input never gets an answer of 500 or more', () => {
  for (const endpoint of withBody) {
    it(`${endpoint.method} ${endpoint.path}: wrong fields, raw bodies and content types`, async () => {
      // A field costs 11 requests, one without it and ten with wrong values; raw bodies add 10 and
      // content types 6. Three fields thus make 33 + 10 + 6 = 49 requests.
      for (const field of endpoint.fields) {
        check(
          endpoint,
          `${field} missing`,
          await send(endpoint, { body: { ...endpoint.body, [field]: undefined } }),
        );
        for (const [kind, value] of WRONG_VALUES) {
          const body = { ...endpoint.body, [field]: value };
          check(endpoint, `${field} as ${kind}`, await send(endpoint, { body }));
        }
      }
      for (const [kind, rawBody] of RAW_BODIES) {
        check(endpoint, kind, await send(endpoint, { rawBody }));
      }
      for (const type of CONTENT_TYPES) {
        // The example body itself is kept, so the header is the only fault; an endpoint without
        // one sends {}.
        const rawBody = JSON.stringify(endpoint.body ?? {});
        const reply = await send(endpoint, { rawBody, headers: { 'Content-Type': type } });
        check(endpoint, `Content-Type ${type}`, reply);
      }
    });
  }

  for (const endpoint of withParams) {
    it(`${endpoint.method} ${endpoint.path}: hostile path segments`, async () => {
      for (const name of Object.keys(endpoint.params!)) {
        for (const segment of HOSTILE_SEGMENTS) {
          // One parameter is replaced at a time and the others keep their example values.
          const params = { ...endpoint.params, [name]: segment };
          const reply = await send(endpoint, { body: endpoint.body }, params);
          check(endpoint, `${name} = ${JSON.stringify(segment.slice(0, 30))}`, reply);
        }
      }
    });
  }

  it("takes an id beyond the id columns' range for an unknown one", async () => {
    for (const id of ['2147483648', '999999999999']) {
      const reply = await api(base, 'GET', `questions/getAnswers/${id}`, { token });
      // Stricter than the sweep, which would also accept a 400 here.
      assert.equal(reply.status, 404, `${id}: ${reply.status} ${reply.text}`);
    }
  });

  it('hostile query strings and unknown paths', async () => {
    const get = ENDPOINTS.find((e) => e.path === 'questions/getQuestions/:filter')!;
    for (const suffix of ['?a[b]=1', `?x=${'y'.repeat(5000)}`, '?%zz', '/extra/segments']) {
      const reply = await api(base, 'GET', `questions/getQuestions/recent${suffix}`, { token });
      check(get, suffix.slice(0, 20), reply);
    }
    const reset = ENDPOINTS.find((e) => e.method === 'GET' && e.path === 'user/resetPassword')!;
    for (const query of ['token=', 'token[]=1', `token=${'t'.repeat(5000)}`, 'token=%00']) {
      // Sent without a token, unlike the question requests above.
      check(reset, query.slice(0, 20), await api(base, 'GET', `user/resetPassword?${query}`));
    }
  });
});
