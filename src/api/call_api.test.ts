import { setNetworkAvailable, storePreferences } from '@/test/device';
import { startTestServer, type TestServer } from '@/test/http_server';

import {
  API_TIMEOUT_MS,
  getAuthToken,
  makeApiCall,
  NO_NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './call_api';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

describe('makeApiCall on the wire', () => {
  it('sends to the base URL with the JSON headers and the token unchanged', async () => {
    await makeApiCall('GET', undefined, 'user/getUser?x=1', 'token-123');
    const [request] = server.requests;
    expect(request.path).toBe('/user/getUser?x=1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('token-123');
  });

  it('sends no Authorization header without a token', async () => {
    await makeApiCall('GET', undefined, 'news/getNewsForMobile', undefined);
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['post', 'POST', '{"a":1}'],
    ['Post', 'POST', '{"a":1}'],
    ['UPDATE', 'PUT', '{"a":1}'],
    ['PUT', 'GET', ''],
    ['GET', 'GET', ''],
    ['fetch', 'GET', ''],
    ['DELETE', 'DELETE', ''],
  ])('method %s goes out as %s with body %j', async (method, onWire, body) => {
    await makeApiCall(method, '{"a": 1}', 'questions/x', 't');
    expect(server.requests[0].method).toBe(onWire);
    expect(server.requests[0].body).toBe(body);
  });

  it('re-encodes the body compactly and marks it as UTF-8', async () => {
    await makeApiCall('POST', '{\n  "email" : "zoë@uni.edu",\n  "n" : [1, 2]\n}', 'user/login');
    const [request] = server.requests;
    expect(request.body).toBe('{"email":"zoë@uni.edu","n":[1,2]}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends a POST without body text with no body', async () => {
    await makeApiCall('POST', undefined, 'questions/upvoteQuestion', 't');
    expect(server.requests[0].body).toBe('');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('fails a body that is not JSON before sending anything', async () => {
    const result = await makeApiCall('POST', '{email: x}', 'user/login');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: .+/);
    expect(result.body).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('makeApiCall replies', () => {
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
    server.answer(() => reply);
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result).toEqual({ error: undefined, ...expected });
    expect(Object.keys(result)).toEqual(['statusCode', 'body', 'error']);
  });

  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'hello'],
  ])('turns a 200 with %s into a failure', async (_, body) => {
    server.answer(() => ({ status: 200, body }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });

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
    server.answer(() => ({ status: 200, body, contentType }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result).toEqual({ statusCode: 200, body: { name }, error: undefined });
  });

  it('keeps ISO-8859-1 bytes 0x80-0x9F as their own code points', async () => {
    server.answer(() => ({ status: 200, body: Buffer.from([0x22, 0x80, 0x22]) }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.body).toBe('\u0080');
  });

  it.each([
    ['malformed UTF-8', Buffer.from([0x22, 0xc3, 0x22]), 'application/json; charset=utf-8'],
    ['US-ASCII above 127', cafe, 'application/json; charset=us-ascii'],
  ])('fails a reply with %s', async (_, body, contentType) => {
    server.answer(() => ({ status: 200, body, contentType }));
    const result = await makeApiCall('GET', undefined, 'x');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });
});

describe('makeApiCall failures', () => {
  it('answers 503 without sending when the device has no network', async () => {
    setNetworkAvailable(false);
    const result = await makeApiCall('POST', '{}', 'user/login');
    expect(result).toEqual({ statusCode: 503, body: undefined, error: NO_NETWORK_MESSAGE });
    expect(server.requests).toHaveLength(0);
  });

  it('answers 503 when the connection is refused', async () => {
    await server.close();
    const result = await makeApiCall('GET', undefined, 'user/getUser');
    expect(result).toEqual({ statusCode: 503, body: undefined, error: UNREACHABLE_MESSAGE });
    server = await startTestServer();
  });

  it('answers 504 when the server never replies within the bound', async () => {
    server.answer(() => 'hang');
    const result = await makeApiCall('GET', undefined, 'x', undefined, { timeoutMs: 200 });
    expect(result).toEqual({ statusCode: 504, body: undefined, error: TIMEOUT_MESSAGE });
  });

  it('bounds every exchange at 15 seconds by default', async () => {
    expect(API_TIMEOUT_MS).toBe(15_000);
    server.answer(() => 'hang');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const call = makeApiCall('GET', undefined, 'x').finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(14_990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    expect(await call).toMatchObject({ statusCode: 504, error: TIMEOUT_MESSAGE });
  });

  it('answers 500 with the failure text for a header that cannot be sent', async () => {
    const result = await makeApiCall('GET', undefined, 'x', 'bad\ntoken');
    expect(result.statusCode).toBe(500);
    expect(result.error).toMatch(/^Request failed: /);
  });
});

describe('getAuthToken', () => {
  it('is absent, not empty text, when nothing is stored', async () => {
    await expect(getAuthToken()).resolves.toBeUndefined();
  });

  it('reads the stored token afresh on every call', async () => {
    await storePreferences({ authToken: 'one' });
    await expect(getAuthToken()).resolves.toBe('one');
    await storePreferences({ authToken: 'two' });
    await expect(getAuthToken()).resolves.toBe('two');
  });
});
