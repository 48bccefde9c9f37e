/*
 * Checks that verify_otp answers true for a 200 and false for the other endings tried here,
 * without ever rejecting. The stored token 'tok-1' comes from the backend helper, and the tests
 * that expect no traffic also count the requests the server received.
 */
import { removePreference } from '@/platform/preferences';
import { breakNetworkQuery } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { verify_otp } from './verify_otp';

const backend = backendForEachTest('tok-1');

describe('verify_otp', () => {
  it('sends the token and the code, and is true on 200', async () => {
    await expect(verify_otp('123456')).resolves.toBe(true);
    const request = elementAt(backend.server.requests, 0);
    expect(request).toMatchObject({ method: 'POST', path: '/user/verifyotp' });
    // The token travels twice: in the body, as verify_otp puts it there, and in the Authorization
    // header, which the signed-in API adds.
    expect(request.body).toBe('{"authToken":"tok-1","enteredOtp":"123456"}');
    expect(request.headers.authorization).toBe('tok-1');
  });

  it.each([
    ['a refusal', json(400, { message: 'Invalid code' })],
    ['a 201', json(201, {})],
  ])('is false on %s', async (_, reply) => {
    backend.server.answer(() => reply);
    await expect(verify_otp('123456')).resolves.toBe(false);
  });

  it('is false without a stored token, and sends nothing', async () => {
    await removePreference('authToken');
    await expect(verify_otp('123456')).resolves.toBe(false);
    expect(backend.server.requests).toHaveLength(0);
  });

  it('is false, not a failure, when the connectivity query itself fails', async () => {
    // Unlike being offline, which gives a 503 reply, a broken query makes the call throw, so this
    // exercises the catch in verify_otp.
    breakNetworkQuery();
    await expect(verify_otp('123456')).resolves.toBe(false);
    expect(backend.server.requests).toHaveLength(0);
  });
});
