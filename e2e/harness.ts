// The browser tests' world: a backend on a fresh database and the web build pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from '../server/app.ts';
import { type ServerOptions, webAppOrigins } from '../server/config.ts';
import { exportWeb, serveWeb } from '../scripts/web.ts';
import { E2E_API_PORT, E2E_CONTROL_SOCKET, E2E_SPARE_WEB_PORT, E2E_WEB_PORT } from './ports.ts';
import { type RoomSeed, seedRoom } from './chat-seed.ts';

/**
 * Keyed by request path. An order gets the request's body; the text it resolves to is sent back
 * with status 200, and a rejection is sent as status 500.
 */
type ControlOrders = Record<string, (body: string) => Promise<string>>;

/** Lets a test stop, start or restart the backend on the same port and data, as an outage does. */
async function listenForControl(orders: ControlOrders) {
  // A socket file left by an earlier run would make listen fail; force makes a missing file no
  // error.
  await rm(E2E_CONTROL_SOCKET, { force: true });
  const control = createServer((request, response) => {
    const order = request.method === 'POST' ? orders[request.url ?? ''] : undefined;
    if (!order) {
      response.writeHead(404).end();
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The order runs only once the whole body has arrived, since /seed-room parses it as JSON.
    request.on('end', () =>
      order(body).then(
        (answer) => response.writeHead(200).end(answer),
        (failure: unknown) => response.writeHead(500).end(String(failure)),
      ),
    );
  });
  await new Promise<void>((resolve) => control.listen(E2E_CONTROL_SOCKET, resolve));
  return control;
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-e2e-'));
  const dataDir = path.join(workDir, 'data');
  // Each start uses these same options, so a restarted backend returns on the same port with the
  // same data.
  const options: ServerOptions = {
    port: E2E_API_PORT,
    host: '127.0.0.1',
    dataDir,
    devOutbox: true,
    corsOrigins: [...webAppOrigins(E2E_WEB_PORT), ...webAppOrigins(E2E_SPARE_WEB_PORT)],
    webAppUrl: `http://127.0.0.1:${E2E_WEB_PORT}`,
    rateLimits: { login: 1_000, codes: 1_000 },
  };
  let backend: RunningServer | undefined = await startServer(options);
  // A start ordered while a stop is still under way waits for it, rather than finding it running.
  let stopping: Promise<void> | undefined;
  // Clears backend before waiting for the close, so a start that waited on stopping finds none
  // running and creates a new one.
  const stopBackend = async () => {
    const running = backend;
    backend = undefined;
    stopping = running?.close();
    await stopping;
  };
  const startBackend = async () => {
    await stopping;
    // With a backend already running, a start order changes nothing.
    backend ??= await startServer(options);
  };
  const control = await listenForControl({
    '/restart-backend': async () => {
      await stopBackend();
      await startBackend();
      return 'restarted';
    },
    '/stop-backend': async () => {
      await stopBackend();
      return 'stopped';
    },
    '/start-backend': async () => {
      await startBackend();
      return 'started';
    },
    '/seed-room': (body) => seedRoom(dataDir, JSON.parse(body) as RoomSeed),
  });
  const webDir = path.join(workDir, 'web');
  const backendUrl = `http://127.0.0.1:${E2E_API_PORT}`;
  await exportWeb(backendUrl, webDir);
  // The web port opens last, so once it answers, the backend and the control socket are up as
  // well.
  const web = await serveWeb(webDir, E2E_WEB_PORT, '127.0.0.1');
  console.log(`e2e: web app on http://127.0.0.1:${E2E_WEB_PORT}, backend on ${backendUrl}`);

  // The backend is closed before the directory is removed, because its data lies inside.
  const stop = async () => {
    web.close();
    control.close();
    await stopBackend();
    await rm(workDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure during start-up ends the process with code 1, even if a server is already listening.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
