/*
 * Checks the password reset request: what is sent, and which message each kind of reply turns
 * into. Failures are expected as resolved results, never as rejections.
 */
import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { sendPasswordResetEmail } from './forget_password';

const backend = backendForEachTest();

it('posts the address as typed, without a token', async () => {
  await sendPasswordResetEmail(' ann@uni.edu');
  const request = elementAt(backend.server.requests, 0);
  expect(request).toMatchObject({ method: 'POST', path: '/user/sendChangePasswordLink' });
  // The leading space must survive, so the address is not trimmed before sending.
  expect(request.body).toBe('{"email":" ann@uni.edu"}');
  expect(request.headers).not.toHaveProperty('authorization');
});

// A null or absent message gives "Email not found.", whatever the refusal was about. A message
// that is not text, such as 3, shows the whole JSON body instead, and an empty body leaves the
// message empty.
it.each<[string, Reply, boolean, string]>([
  ['a 200', json(200, { message: 'Sent' }), true, 'Password reset link sent successfully!'],
  ['a 201', json(201, 'ok'), true, 'Password reset link sent successfully!'],
  ['a JSON refusal', json(400, { message: 'Malformed address' }), false, 'Malformed address'],
  ['a refusal whose message is null', json(404, { message: null }), false, 'Email not found.'],
  ['a refusal without a message', json(404, {}), false, 'Email not found.'],
  ['a message that is no text', json(400, { message: 3 }), false, '{"message":3}'],
  ['a refusal in plain text', { status: 502, body: 'Bad gateway' }, false, 'Bad gateway'],
  ['an empty refusal', { status: 500, body: '' }, false, ''],
])('on %s', async (_, reply, success, message) => {
  backend.server.answer(() => reply);
  await expect(sendPasswordResetEmail('ann@uni.edu')).resolves.toEqual({ success, message });
});

// The text has no "An error occurred: " prefix, so being offline must arrive as a response with an
// error, not as a thrown failure.
it('reports no network as its message', async () => {
  setNetworkAvailable(false);
  await expect(sendPasswordResetEmail('ann@uni.edu')).resolves.toEqual({
    success: false,
    message: 'No internet connection. Please check your internet connection and try again.',
  });
});
