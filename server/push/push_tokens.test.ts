/*
 * Exercises registering and removing push devices over HTTP against one running test server, then
 * reads the push_tokens table to see who owns a device. Requests go through `register` and
 * `unregister`, while `ownerOf` looks behind them, so a test checks both the reply and its stored
 * effect. Nothing is reset between tests: rows stay, so a test that stores a device takes a fresh
 * token from `newDevice`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, login, refusalMessage, startTestServer, type TestServer } from '../test-support.ts';
import { removePushTokensOf } from './tokens.ts';

/**
 * Both are filled by the `before` hook, so they can be read only inside hooks and tests, not while
 * the describe blocks are being set up.
 */
let server: TestServer;
let base: string;

before(async () => {
  server = await startTestServer();
  base = server.url;
});
after(() => server.dispose());

/**
 * Incremented before use, so the first device is ExponentPushToken[rights-1]. The bracketed form
 * matters: the routes refuse anything the Expo SDK does not recognise as a push token.
 */
let devices = 0;
const newDevice = () => `ExponentPushToken[rights-${++devices}]`;

/**
 * `device` is unknown so that a case can also send a body the schema must refuse, such as a
 * missing token.
 */
const register = (token: string | undefined, device: unknown) =>
  api(base, 'POST', 'user/pushToken', { token, body: { token: device } });
const unregister = (token: string | undefined, device: unknown) =>
  api(base, 'DELETE', 'user/pushToken', { token, body: { token: device } });

/**
 * Undefined means that no row exists, which is how the tests below recognise a removed device.
 */
async function ownerOf(device: string): Promise<number | undefined> {
  const row = await server.store.db
    .selectFrom('push_tokens')
    .select('user_id')
    .where('token', '=', device)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Converted to a number because strict assertions do not coerce: '7' would never equal the 7 that
 * `ownerOf` reads.
 */
async function userIdOf(token: string): Promise<number> {
  return Number((await api(base, 'GET', 'user/getUser', { token })).body.userid);
}

describe('POST /user/pushToken', () => {
  it('refuses, as JSON, callers who may not receive pushes and tokens that are none', async () => {
    // Each case holds a label, the session, the device sent, the expected status and the expected
    // message.
    const cases: [string, string | undefined, unknown, number, string][] = [
      ['no sign-in', undefined, newDevice(), 401, 'Not signed in or session expired'],
      [
        'an unconfirmed e-mail',
        await login(base, 'unverified@campusnest.test'),
        newDevice(),
        403,
        'Please confirm your e-mail address first',
      ],
      [
        'a banned account',
        await login(base, 'banned@campusnest.test'),
        newDevice(),
        403,
        'Your account has been banned',
      ],
      [
        'not an Expo token',
        await login(base, 'student@campusnest.test'),
        'https://attacker.example/hook',
        400,
        'token is not an Expo push token',
      ],
      [
        'no token',
        await login(base, 'student@campusnest.test'),
        undefined,
        400,
        'token is required',
      ],
    ];
    // The message becomes a regular expression, so a new case with characters such as ? or ( must
    // escape them.
    for (const [label, token, device, status, message] of cases) {
      const reply = await register(token, device);
      assert.equal(reply.status, status, label);
      assert.match(refusalMessage(reply, 'json'), new RegExp(message), label);
    }
  });

  it('keeps one row per device, moved to whoever signed in on it last', async () => {
    const device = newDevice();
    const student = await login(base, 'student@campusnest.test');
    assert.equal((await register(student, device)).status, 201);
    // Repeating the registration takes the upsert's conflict path, which must answer 201 like the
    // first one.
    assert.equal((await register(student, device)).status, 201);
    assert.equal(await ownerOf(device), await userIdOf(student));
    const sara = await login(base, 'sara@campusnest.test');
    assert.equal((await register(sara, device)).status, 201);
    assert.equal(await ownerOf(device), await userIdOf(sara));
  });
});

describe('removing a device', () => {
  it("goes with the session that registered it, and only that session's", async () => {
    // Two sessions of one account: if logout removed devices by user instead of by session, the
    // kept device would vanish too.
    const [ending, kept] = [
      await login(base, 'sara@campusnest.test'),
      await login(base, 'sara@campusnest.test'),
    ];
    const [endingDevice, keptDevice] = [newDevice(), newDevice()];
    await register(ending, endingDevice);
    await register(kept, keptDevice);
    assert.equal((await api(base, 'POST', 'user/logout', { token: ending })).status, 200);
    assert.equal(await ownerOf(endingDevice), undefined);
    assert.notEqual(await ownerOf(keptDevice), undefined);
    assert.equal((await api(base, 'POST', 'user/logoutAll', { token: kept })).status, 200);
    assert.equal(await ownerOf(keptDevice), undefined);
  });

  it("is the owner's alone: another account is told it has no such device", async () => {
    const device = newDevice();
    const student = await login(base, 'student@campusnest.test');
    await register(student, device);
    // The delete matches on token and user together, so another account's attempt removes no row
    // and becomes a 404.
    const other = await unregister(await login(base, 'instructor@campusnest.test'), device);
    assert.equal(other.status, 404);
    assert.match(refusalMessage(other, 'json'), /not registered/);
    assert.equal((await unregister(undefined, device)).status, 401);
    // Checked before the owner's own removal, to prove that neither refused request deleted the
    // row.
    assert.notEqual(await ownerOf(device), undefined);
    assert.equal((await unregister(student, device)).status, 200);
    assert.equal(await ownerOf(device), undefined);
  });

  it('refuses what is no Expo token under its field, as registering does', async () => {
    const student = await login(base, 'student@campusnest.test');
    // The address is text of fewer than 200 characters, so it passes the body schema and reaches
    // the Expo check that both routes share.
    for (const send of [register, unregister]) {
      const reply = await send(student, 'https://attacker.example/hook');
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body.errors, { token: 'token is not an Expo push token' });
    }
  });

  it('takes every device of an account at once, for its deletion', async () => {
    // Registered under separate sessions, so the removal has to work by account and not by
    // session.
    const [first, second] = [
      await login(base, 'instructor@campusnest.test'),
      await login(base, 'instructor@campusnest.test'),
    ];
    const [one, two] = [newDevice(), newDevice()];
    await register(first, one);
    await register(second, two);
    const someoneElses = newDevice();
    await register(await login(base, 'student@campusnest.test'), someoneElses);
    await removePushTokensOf(server.store.db, await userIdOf(first));
    assert.deepEqual([await ownerOf(one), await ownerOf(two)], [undefined, undefined]);
    // Guards the user condition of the delete: without it, the other account's device would go as
    // well.
    assert.notEqual(await ownerOf(someoneElses), undefined);
  });
});
