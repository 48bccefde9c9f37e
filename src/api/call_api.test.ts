/*
 * Pins down the contract of the API layer against a loopback server: what goes out on the wire,
 * how replies are decoded, and which status stands for which failure. makeApiCall reports trouble
 * as a result with a status and error text, so most tests compare result objects instead of
 * expecting a rejection. The later groups cover the token: reading it from storage, binding it to
 * a signed-in API, and sending it along when there is one. 'stored-tok' is the token the helper
 * sets up, and tests that need another state reset the device first.
 */
import { resetDevice, setNetworkAvailable, storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { failureOf } from '@/test/failure';
import { backendForEachTest, heldReply } from '@/test/routes';

import {
  getAuthToken,
  type HttpMethod,
  makeApiCall,
  makeApiCallWithStoredToken,
  signedInApi,
  signedInApiOrFail,
} from './call_api';

const backend = backendForEachTest('stored-tok');

/**
 * These texts are spelled out here instead of imported, so a change of wording in the API layer
 * fails the tests; the two 503 cases differ in nothing else.
 */
const NO_NETWORK = 'No internet connection. Please check your internet connection and try again.';
const UNREACHABLE = 'Server not reachable. Please check your internet connection and try again.';
const TIMED_OUT = 'Request timed out. Please try again later.';

afterEach(() => {
  // Runs after failed tests as well, so fake timers cannot leak into the next test and stall its
  // real waits.
  jest.useRealTimers();
});

/** Fake timers that leave the loopback server's own I/O callbacks running. */
function fakeTimersBesideRealIo() {
  // setTimeout stays faked, so time-outs move only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * A promise cannot be asked whether it has settled, so this flips a flag when it does. The promise
 * made by finally is dropped, so a rejecting call would surface as an unhandled rejection; pass
 * calls that resolve even on failure, as makeApiCall does here.
 */
function tracked<T>(call: Promise<T>) {
  const state = { settled: false };
  void call.finally(() => {
    state.settled = true;
  });
  return state;
}

describe('makeApiCall on the wire', () => {
  it('sends to the base URL with the JSON headers and the token unchanged', async () => {
    await makeApiCall('GET', undefined, 'user/getUser?x=1', 'token-123');
    const request = elementAt(backend.server.requests, 0);
    expect(request.path).toBe('/user/getUser?x=1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('token-123');
  });

  it('sends no Authorization header without a token, even with one stored', async () => {
    // The store does hold 'stored-tok' at this point: makeApiCall sends the token it is given and
    // does not look one up.
    await makeApiCall('GET', undefined, 'news/getNewsForMobile', undefined);
    expect(elementAt(backend.server.requests, 0).headers).not.toHaveProperty('authorization');
  });

  // Every row passes the same body text, '{"a": 1}'. POST and PUT send it without the space, while
  // GET and DELETE drop it.
  it.each<[HttpMethod, string]>([
    ['POST', '{"a":1}'],
    ['PUT', '{"a":1}'],
    ['GET', ''],
    ['DELETE', ''],
  ])('method %s goes out as named, with body %j', async (method, body) => {
    await makeApiCall(method, '{"a": 1}', 'questions/x', 't');
    expect(elementAt(backend.server.requests, 0).method).toBe(method);
    expect(elementAt(backend.server.requests, 0).body).toBe(body);
  });

  it.each(['post', 'UPDATE', 'fetch'])(
    'fails the unknown method %s instead of sending it as GET',
    async (method) => {
      // The cast gets past the HttpMethod type, as untyped input could at run time; matching is
      // case-sensitive, so 'post' is unknown too.
      const result = await makeApiCall(method as HttpMethod, undefined, 'questions/x', 't');
      expect(result).toEqual({
        statusCode: 500,
        body: undefined,
        error: `Request failed: Unknown request method "${method}"`,
      });
      expect(backend.server.requests).toHaveLength(0);
    },
  );

  it('re-encodes the body compactly and marks it as UTF-8', async () => {
    await makeApiCall('POST', '{\n  "email" : "zoë@uni.edu",\n  "n" : [1, 2]\n}', 'user/login');
    const request = elementAt(backend.server.requests, 0);
    // The body text is parsed and encoded again, so line breaks and spaces between tokens vanish
    // while 'ë' stays a plain character.
    expect(request.body).toBe('{"email":"zoë@uni.edu","n":[1,2]}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends a POST without body text with no body', async () => {
    await makeApiCall('POST', undefined, 'questions/upvoteQuestion', 't');
    expect(elementAt(backend.server.requests, 0).body).toBe('');
    // The charset is added along with a body; without one the bare type goes out.
    expect(elementAt(backend.server.requests, 0).headers['content-type']).toBe('application/json');
  });

  it('fails a body that is not JSON before sending anything', async () => {
    // The key lacks quotes, so parsing fails before the network is touched, and the result carries
    // the parser's text after the prefix.
    const result = await makeApiCall('POST', '{email: x}', 'user/login');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: .+/);
    expect(result.body).toBeUndefined();
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('makeApiCall replies', () => {
  // Both 200 and 201 decode JSON, but a 201 falls back to plain text when that fails. On other
  // statuses the text is left undecoded and repeated in error, where callers parse it themselves;
  // an empty reply gives an undefined body and an empty error.
  it.each([
    ['200 JSON', { status: 200, body: '{"a":[1]}' }, { statusCode: 200, body: { a: [1] } }],
    ['201 JSON string', { status: 201, body: '"tok"' }, { statusCode: 201, body: 'tok' }],
    ['201 plain text', { status: 201, body: 'tok en' }, { statusCode: 201, body: 'tok en' }],
    ['204 empty', { status: 204 }, { statusCode: 204, body: undefined, error: '' }],
    ['404 empty', { status: 404 }, { statusCode: 404, body: undefined, error: '' }],
    [
      '404 JSON stays undecoded',
      { status: 404, body: '{"message":"no"}' },
      { statusCode: 404, body: '{"message":"no"}', error: '{"message":"no"}' },
    ],
    ['500 text', { status: 500, body: 'boom' }, { statusCode: 500, body: 'boom', error: 'boom' }],
  ])('%s', async (_, reply, expected) => {
    backend.server.answer(() => reply);
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result).toEqual({ error: undefined, ...expected });
    // toEqual treats an undefined property like a missing one, so the keys are checked separately:
    // body and error must be present even when undefined.
    expect(Object.keys(result)).toEqual(['statusCode', 'body', 'error']);
  });

  // Without the 'text' reading a 200 promises JSON, so text that a 201 would pass through turns
  // into a 500 here.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'hello'],
  ])('turns a 200 with %s into a failure', async (_, body) => {
    backend.server.answer(() => ({ status: 200, body }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });

  // Text reading skips decoding and keeps an empty reply as '' rather than undefined, on failure
  // statuses as well.
  it.each([
    ['200 text that is not JSON', { status: 200, body: 'a b' }, { statusCode: 200, body: 'a b' }],
    ['200 empty', { status: 200 }, { statusCode: 200, body: '' }],
    ['404 empty', { status: 404 }, { statusCode: 404, body: '', error: '' }],
    [
      '413 JSON',
      { status: 413, body: '{"m":1}' },
      { statusCode: 413, body: '{"m":1}', error: '{"m":1}' },
    ],
  ])('in text reading keeps the text of a %s reply', async (_, reply, expected) => {
    backend.server.answer(() => reply);
    const result = await makeApiCall('GET', undefined, 'x', undefined, { reading: 'text' });
    expect(result).toEqual({ error: undefined, ...expected });
  });

  // The 'é' is two bytes in UTF-8 (C3 A9) and one in ISO-8859-1 (E9). Reading the UTF-8 bytes as
  // ISO-8859-1 therefore gives 'Ã©', which the row without a charset expects.
  const cafe = Buffer.from('{"name":"café"}', 'utf8');
  const cafeLatin1 = Buffer.from('{"name":"café"}', 'latin1');
  it.each([
    ['UTF-8', cafe, 'application/json; charset=utf-8', 'café'],
    ['UTF-8 in capitals and quotes', cafe, 'application/json; charset="UTF-8"', 'café'],
    ['ISO-8859-1', cafeLatin1, 'application/json; charset=iso-8859-1', 'café'],
    ['no charset, read as ISO-8859-1', cafe, 'application/json', 'cafÃ©'],
    ['an unknown charset, read as ISO-8859-1', cafeLatin1, 'text/plain; charset=koi8-r', 'café'],
    ['no Content-Type at all', cafeLatin1, undefined, 'café'],
    ['US-ASCII', Buffer.from('{"name":"cafe"}'), 'application/json; charset=us-ascii', 'cafe'],
  ])('decodes %s', async (_, body, contentType, name) => {
    backend.server.answer(() => ({ status: 200, body, contentType }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result).toEqual({ statusCode: 200, body: { name }, error: undefined });
  });

  it('keeps ISO-8859-1 bytes 0x80-0x9F as their own code points', async () => {
    // The bytes are a JSON string holding 0x80 between two quotes. A TextDecoder labelled
    // 'iso-8859-1' really decodes windows-1252 and would give '€', so this keeps the decoding a
    // plain byte-to-code-point mapping.
    backend.server.answer(() => ({ status: 200, body: Buffer.from([0x22, 0x80, 0x22]) }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.body).toBe('\u0080');
  });

  // C3 opens a two-byte sequence that the quote 22 cannot complete, and the 'é' of cafe is made of
  // bytes above 127. Both must fail the call instead of slipping replacement characters into the
  // data.
  it.each([
    ['malformed UTF-8', Buffer.from([0x22, 0xc3, 0x22]), 'application/json; charset=utf-8'],
    ['US-ASCII above 127', cafe, 'application/json; charset=us-ascii'],
  ])('fails a reply with %s', async (_, body, contentType) => {
    backend.server.answer(() => ({ status: 200, body, contentType }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });
});

describe('makeApiCall failures', () => {
  it('answers 503 without sending when the device has no network', async () => {
    setNetworkAvailable(false);
    const result = await makeApiCall('POST', '{}', 'user/login');
    expect(result).toEqual({ statusCode: 503, body: undefined, error: NO_NETWORK });
    expect(backend.server.requests).toHaveLength(0);
  });

  it('answers 503 when the connection is refused', async () => {
    // Closing the server first leaves its port without a listener, so the device counts as online
    // but the connection fails.
    await backend.server.close();
    const result = await makeApiCall('GET', undefined, 'user/getUser');
    expect(result).toEqual({ statusCode: 503, body: undefined, error: UNREACHABLE });
  });

  it('answers 504 when the server never replies within the bound', async () => {
    backend.server.answer(() => 'hang');
    // This one waits 200 ms of real time, which shows the bound working without fake timers.
    const result = await makeApiCall('GET', undefined, 'x', undefined, { timeoutMs: 200 });
    expect(result).toEqual({ statusCode: 504, body: undefined, error: TIMED_OUT });
  });

  it('bounds every exchange at 15 seconds by default', async () => {
    backend.server.answer(() => 'hang');
    fakeTimersBesideRealIo();
    const call = makeApiCall('GET', undefined, 'x');
    const state = tracked(call);
    // The two steps straddle the limit: at 14,990 ms the call must still be pending, and at 15,010
    // ms it must have timed out.
    await jest.advanceTimersByTimeAsync(14_990);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    expect(await call).toMatchObject({ statusCode: 504, error: TIMED_OUT });
  });

  it('waits as long as it takes with an infinite bound', async () => {
    const { reply, release } = heldReply();
    backend.server.answer(() => reply);
    fakeTimersBesideRealIo();
    // Infinity has to mean that no timer is set: Node turns a delay that large into 1 ms, which
    // would end the call at once.
    const call = makeApiCall('GET', undefined, 'x', undefined, { timeoutMs: Infinity });
    const state = tracked(call);
    // Four times the default bound passes before the held reply is released, and the late reply is
    // still decoded as usual.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.settled).toBe(false);
    release({ status: 200, body: '{"late":true}' });
    await expect(call).resolves.toEqual({
      statusCode: 200,
      body: { late: true },
      error: undefined,
    });
  });

  it('answers 500 with the failure text for a header that cannot be sent', async () => {
    // A line break is not allowed in a header value, so the request fails while being built and is
    // reported like other unexpected failures.
    const result = await makeApiCall('GET', undefined, 'x', 'bad\ntoken');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });
});

describe('getAuthToken', () => {
  it('is absent, not empty text, when nothing is stored', async () => {
    // The helper has already stored a token for this test, so the device is cleared to get a state
    // with none.
    await resetDevice();
    await expect(getAuthToken()).resolves.toBeUndefined();
  });

  // Guards against caching: a token replaced by a new log-in must be seen by the next read.
  it('reads the stored token afresh on every call', async () => {
    await storePreferences({ authToken: 'one' });
    await expect(getAuthToken()).resolves.toBe('one');
    await storePreferences({ authToken: 'two' });
    await expect(getAuthToken()).resolves.toBe('two');
  });
});

describe('signedInApi', () => {
  it('sends each request with the stored token and its body encoded once, compactly', async () => {
    const api = await signedInApi();
    await api!.call('POST', { name: 'Chess', tags: ['a', 'ü'], note: undefined }, 'clubs/x');
    await api!.call('GET', undefined, 'clubs/y');
    const post = elementAt(backend.server.requests, 0);
    const get = elementAt(backend.server.requests, 1);
    // A body encoded twice would arrive as one quoted string; the undefined note is dropped by
    // JSON encoding.
    expect(post.body).toBe('{"name":"Chess","tags":["a","ü"]}');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect([post.headers.authorization, get.headers.authorization]).toEqual([
      'stored-tok',
      'stored-tok',
    ]);
    expect(api!.token).toBe('stored-tok');
  });

  // The columns are the title, the stored token, emptyTokenIsNone and the expected token. An empty
  // token still yields an API unless the option says it counts as none.
  it.each<[string, string | undefined, boolean, string | undefined]>([
    ['nothing stored: none', undefined, false, undefined],
    ['nothing stored, empty counting as none: none', undefined, true, undefined],
    ['an empty token: that token', '', false, ''],
    ['an empty token, empty counting as none: none', '', true, undefined],
    ['a token, empty counting as none: that token', 'tok', true, 'tok'],
  ])('with %s', async (_, stored, emptyTokenIsNone, token) => {
    await resetDevice();
    if (stored !== undefined) await storePreferences({ authToken: stored });
    const api = await signedInApi({ emptyTokenIsNone });
    // When there is no API the optional chain gives undefined, which toBe keeps apart from the
    // empty token ''.
    expect(api?.token).toBe(token);
  });

  it('fails without a sign-in with the given message, sending nothing', async () => {
    await resetDevice();
    // failureOf gives the failure as text, so the 'Exception: ' prefix is part of what is
    // compared.
    await expect(failureOf(signedInApiOrFail('No authentication token found'))).resolves.toBe(
      'Exception: No authentication token found',
    );
    expect(backend.server.requests).toHaveLength(0);
  });
});

// Here a missing sign-in is no obstacle: the request goes out either way, and an empty token is
// treated like none, so no blank Authorization header is sent.
describe('makeApiCallWithStoredToken', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['carries a stored token', 'tok-7', 'tok-7'],
    ['goes without Authorization for an empty stored token', '', undefined],
    ['goes without Authorization when nothing is stored', undefined, undefined],
  ])('%s', async (_, stored, sent) => {
    await resetDevice();
    if (stored !== undefined) await storePreferences({ authToken: stored });
    await makeApiCallWithStoredToken('POST', { chatroomId: 'r1' }, 'chat/getMessages');
    const request = elementAt(backend.server.requests, 0);
    expect(request.headers.authorization).toBe(sent);
    expect(request.body).toBe('{"chatroomId":"r1"}');
  });
});
