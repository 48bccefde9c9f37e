// Relays chat messages between many clients in one room on loopback and reports throughput and
// latency. Exits non-zero when any message is lost or refused. Bounded in count and in time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { startServer } from '../server/app.ts';
import { hashToken, newToken } from '../server/security.ts';

const CLIENTS = 50;
const MESSAGES_PER_CLIENT = 20;
const SEND_INTERVAL_MS = 20;
const TIME_LIMIT_MS = 60_000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<number> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    scrypt: { N: 1024, r: 8, p: 1 },
  });
  const sockets: Socket[] = [];
  try {
    const { db } = server;
    const now = new Date().toISOString();
    const expires = new Date(Date.now() + 3_600_000).toISOString();
    const tokens: string[] = [];
    const room = db.transaction(() => {
      const roomId = db.run(
        "INSERT INTO chatrooms (university_id, name, created_at) VALUES (1, 'Benchmark', ?)",
        now,
      ).lastInsertRowid;
      for (let i = 0; i < CLIENTS; i++) {
        // Bench users never log in, so they need no usable password.
        const userId = db.run(
          `INSERT INTO users (university_id, username, email, password_hash, is_student, is_email_verified, created_at)
           VALUES (1, ?, ?, 'none', 1, 1, ?)`,
          `Bench ${i}`,
          `bench${i}@campusnest.test`,
          now,
        ).lastInsertRowid;
        db.run('INSERT INTO chatroom_members (chatroom_id, user_id) VALUES (?, ?)', roomId, userId);
        const token = newToken();
        db.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          hashToken(token),
          userId,
          now,
          expires,
        );
        tokens.push(token);
      }
      return String(roomId);
    });

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const received = new Array<number>(CLIENTS).fill(0);
    const total = CLIENTS * MESSAGES_PER_CLIENT;
    let refused = 0;
    let finish: () => void = () => undefined;
    const allDelivered = new Promise<void>((resolve) => (finish = resolve));
    let delivered = 0;

    await Promise.all(
      tokens.map(async (token, index) => {
        const socket = io(server.url, {
          transports: ['websocket'],
          auth: { token },
          reconnection: false,
          forceNew: true,
        });
        sockets.push(socket);
        socket.on('message', (message: { content: string }) => {
          const start = sentAt.get(message.content);
          if (start === undefined) return;
          latencies.push(performance.now() - start);
          received[index]!++;
          if (++delivered === total * CLIENTS) finish();
        });
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', resolve);
          socket.once('connect_error', reject);
        });
        const ack = (await socket.timeout(5000).emitWithAck('join', room)) as {
          ok: boolean;
          message?: string;
        };
        if (!ack.ok) throw new Error(`client ${index} could not join: ${ack.message}`);
      }),
    );

    const started = performance.now();
    await Promise.all(
      sockets.map(async (socket, index) => {
        for (let seq = 0; seq < MESSAGES_PER_CLIENT; seq++) {
          const content = `bench:${index}:${seq}`;
          sentAt.set(content, performance.now());
          socket
            .timeout(10_000)
            .emitWithAck('message', {
              type: 'text',
              content,
              chatroomId: room,
              userId: '',
              timestamp: '',
            })
            .then(
              (ack: { ok: boolean }) => {
                if (!ack.ok) refused++;
              },
              () => refused++,
            );
          await new Promise((resolve) => setTimeout(resolve, SEND_INTERVAL_MS));
        }
      }),
    );

    let timer: NodeJS.Timeout | undefined;
    const timedOut = await Promise.race([
      allDelivered.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), TIME_LIMIT_MS))),
    ]);
    clearTimeout(timer);
    const elapsedS = (performance.now() - started) / 1000;

    latencies.sort((a, b) => a - b);
    const lost = total * CLIENTS - delivered;
    console.log(
      `clients: ${CLIENTS} in one room, ${total} messages sent, ${delivered} deliveries of ${total * CLIENTS}`,
    );
    console.log(`elapsed: ${elapsedS.toFixed(2)} s`);
    console.log(
      `messages/s: ${(total / elapsedS).toFixed(0)} (deliveries/s: ${(delivered / elapsedS).toFixed(0)})`,
    );
    console.log(
      `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${percentile(latencies, 100).toFixed(1)} ms`,
    );
    if (timedOut || lost > 0 || refused > 0) {
      const short = received.map((n, i) => [i, n] as const).filter(([, n]) => n < total);
      console.error(
        `FAILED: ${lost} deliveries lost, ${refused} messages refused${timedOut ? ', time limit reached' : ''}`,
      );
      if (short.length > 0)
        console.error(
          `clients short of messages: ${short.map(([i, n]) => `#${i}:${n}`).join(' ')}`,
        );
      return 1;
    }
    return 0;
  } finally {
    for (const socket of sockets) socket.disconnect();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
