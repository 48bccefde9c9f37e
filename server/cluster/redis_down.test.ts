/*
 * Stops a real Redis under a running server and checks the replies given by an open socket, a new
 * connection and the health route. The first socket has to connect before the stop, because the
 * same token is refused a new connection afterwards. The last step starts a second server on the
 * stopped Redis's URL: a start needs Redis, while a running server outlives its loss.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { redisInstalled, startRedis } from '../../scripts/engines/redis.ts';
import {
  connectSocket,
  createChatroomWithMembers,
  startTestServer,
  waitFor,
} from '../test-support.ts';

const skip = redisInstalled()
  ? false
  : 'redis-server is not installed (apt-get install -y redis-server)';

it(
  'answers in words while Redis is gone, and refuses a start without it in one line',
  { skip, timeout: 30_000 },
  async (t) => {
    const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-redis-down-'));
    t.after(() => rm(folder, { recursive: true, force: true }));
    const redis = await startRedis({ dataDir: folder });
    const server = await startTestServer({ redisUrl: redis.url });
    t.after(() => server.dispose());
    const room = await createChatroomWithMembers(server.store, 'Redis down', 1);
    const socket = connectSocket(server.url, room.tokens[0]);
    t.after(() => socket.disconnect());
    await waitFor(socket, 'connect');

    await redis.stop();
    // The limit turns a reply that never comes into a failure. The answer has to be a refusal
    // through the ordinary acknowledgement, not a dropped connection.
    const reply = await socket
      .timeout(10_000)
      .emitWithAck('message', { type: 'text', content: 'hello', chatroomId: room.chatroomId });
    assert.deepEqual(reply, {
      ok: false,
      message: 'Something went wrong on the server. Please try again.',
    });
    const late = connectSocket(server.url, room.tokens[0]);
    t.after(() => late.disconnect());
    const refused = await waitFor<Error & { data?: unknown }>(late, 'connect_error', 10_000);
    assert.equal(refused.message, 'Something went wrong on the server. Please try again.');
    assert.deepEqual(refused.data, { status: 503 });
    assert.equal((await fetch(`${server.url}/health`)).status, 200, 'the server goes on');

    // A regular expression is matched against the error's string form, hence the leading "Error:
    // ".
    await assert.rejects(
      startTestServer({ redisUrl: redis.url }),
      /^Error: Cannot reach Redis at REDIS_URL: /,
    );
  },
);
