/*
 * Runs both sign-out calls against a test backend and checks what they send and how they settle.
 * endSession turns each outcome into a boolean, while endAllSessions rejects with a message fit to
 * show. Each table row carries a function that puts the backend into one failing state, and the
 * test runs it just before the call.
 */
import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { endAllSessions, endSession } from './session_end';

const backend = backendForEachTest('stored-token');

describe('endSession', () => {
  it('posts the given token to user/logout', async () => {
    // The argument differs from the stored token, so the header check below would fail if the
    // stored one were sent instead.
    await expect(endSession('other-token')).resolves.toBe(true);
    expect(backend.routes()).toEqual(['POST /user/logout']);
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('other-token');
  });

  it.each<[string, () => unknown, boolean]>([
    [
      'an ended session (401)',
      () => backend.server.answer(() => json(401, { message: 'x' })),
      true,
    ],
    ['a server error', () => backend.server.answer(() => ({ status: 500, body: 'down' })), false],
    ['an unreachable server', () => backend.server.close(), false],
    ['no network', () => setNetworkAvailable(false), false],
  ])('completes on %s, telling whether the session is over', async (_, breakBackend, ended) => {
    // Some of these functions return nothing and others may return a promise; awaiting covers
    // both, so the failure is in place before the call.
    await breakBackend();
    await expect(endSession('t')).resolves.toBe(ended);
  });
});

describe('endAllSessions', () => {
  it('posts the stored token to user/logoutAll', async () => {
    backend.server.answer(() => json(200, { message: 'signed out' }));
    await expect(endAllSessions()).resolves.toBeUndefined();
    expect(backend.routes()).toEqual(['POST /user/logoutAll']);
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('stored-token');
  });

  // The 401 that endSession counts as success is a failure here, and the reply's own message
  // becomes the error's text.
  it.each<[string, () => unknown, string]>([
    [
      'a refusal',
      () => backend.server.answer(() => json(401, { message: 'Not signed in or session expired' })),
      'Not signed in or session expired',
    ],
    [
      'an unreachable server',
      () => backend.server.close(),
      'Server not reachable. Please check your internet connection and try again.',
    ],
  ])('fails with the reason to show on %s', async (_, breakBackend, message) => {
    await breakBackend();
    await expect(endAllSessions()).rejects.toThrow(message);
  });
});
