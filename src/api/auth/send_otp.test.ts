/*
 * Checks that sendOtp turns each ending into a result object: a success, a missing token, a
 * refusal by the backend, or no network. The backend helper is given 'tok-1' as the stored token,
 * which the first test finds in the Authorization header and the second removes. The refusal table
 * feeds different error texts through the parsing in sendOtp and compares the message that comes
 * out.
 */
import { removePreference } from '@/platform/preferences';
import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { sendOtp } from './send_otp';

const backend = backendForEachTest('tok-1');

describe('sendOtp', () => {
  it('asks for a code for the address with the stored token', async () => {
    await expect(sendOtp('ann@uni.edu')).resolves.toEqual({
      success: true,
      message: 'OTP sent successfully',
    });
    const request = elementAt(backend.server.requests, 0);
    expect(request).toMatchObject({ method: 'POST', path: '/user/sendotp' });
    expect(request.body).toBe('{"emailReceiver":"ann@uni.edu"}');
    expect(request.headers.authorization).toBe('tok-1');
  });

  it('sends nothing without a stored token', async () => {
    await removePreference('authToken');
    await expect(sendOtp('ann@uni.edu')).resolves.toEqual({
      success: false,
      message: 'No auth token found',
    });
    // The token is looked up before any request is built, so its absence must leave the server
    // untouched.
    expect(backend.server.requests).toHaveLength(0);
  });

  // A JSON object gives its own message, of whatever type, or 'Unknown error' when that is
  // missing. Other text becomes the message as it stands, so the list [1] is reported as '[1]'. A
  // 201 has no error text at all and also ends as 'Unknown error'.
  it.each<[string, Reply, object]>([
    [
      'the cooldown',
      json(429, { message: 'otpAlreadySent', minutesLeft: 2 }),
      { statusCode: 429, message: 'otpAlreadySent', minutesLeft: 2 },
    ],
    ['an object without a message', json(400, { minutesLeft: null }), { message: 'Unknown error' }],
    ['a message that is no text', json(400, { message: 7 }), { message: 7 }],
    ['a text that is not JSON', { status: 500, body: 'Boom' }, { message: 'Boom' }],
    ['JSON that is not an object', json(400, [1]), { message: '[1]' }],
    ['a 201', json(201, 'sent'), { statusCode: 201, message: 'Unknown error' }],
  ])('on a refusal with %s reports its message', async (_, reply, expected) => {
    backend.server.answer(() => reply);
    const result = await sendOtp('ann@uni.edu');
    expect(result).toMatchObject({ success: false, statusCode: reply.status, ...expected });
  });

  it('passes the no-network text on as the message', async () => {
    setNetworkAvailable(false);
    // Being offline arrives as an ordinary 503 reply, not as a throw, so there is a statusCode and
    // no 'Network error:' prefix.
    await expect(sendOtp('ann@uni.edu')).resolves.toMatchObject({
      success: false,
      statusCode: 503,
      message: 'No internet connection. Please check your internet connection and try again.',
    });
  });
});
