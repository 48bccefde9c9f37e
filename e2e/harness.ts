// The browser tests' world: a backend on a fresh database and the web build pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer } from '../server/app.ts';
import { type ServerOptions, webAppOrigins } from '../server/config.ts';
import { exportWeb, serveWeb } from '../scripts/web.ts';
import { E2E_API_PORT, E2E_CONTROL_SOCKET, E2E_SPARE_WEB_PORT, E2E_WEB_PORT } from './ports.ts';

/** Lets a test restart the backend on the same port and data, as an outage does. */
async function listenForControl(restart: () => Promise<void>) {
  await rm(E2E_CONTROL_SOCKET, { force: true });
  const control = createServer((request, response) => {
    if (request.method !== 'POST' || request.url !== '/restart-backend') {
      response.writeHead(404).end();
      return;
    }
    restart().then(
      () => response.writeHead(200).end('restarted'),
      (failure: unknown) => response.writeHead(500).end(String(failure)),
    );
  });
  await new Promise<void>((resolve) => control.listen(E2E_CONTROL_SOCKET, resolve));
  return control;
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-e2e-'));
  const options: ServerOptions = {
    port: E2E_API_PORT,
    host: '127.0.0.1',
    dataDir: path.join(workDir, 'data'),
    devOutbox: true,
    corsOrigins: [...webAppOrigins(E2E_WEB_PORT), ...webAppOrigins(E2E_SPARE_WEB_PORT)],
    rateLimits: { login: 1_000, codes: 1_000 },
  };
  let backend: RunningServer = await startServer(options);
  const control = await listenForControl(async () => {
    await backend.close();
    backend = await startServer(options);
  });
  const webDir = path.join(workDir, 'web');
  await exportWeb(backend.url, webDir);
  const web = await serveWeb(webDir, E2E_WEB_PORT, '127.0.0.1');
  console.log(`e2e: web app on http://127.0.0.1:${E2E_WEB_PORT}, backend on ${backend.url}`);

  const stop = async () => {
    web.close();
    control.close();
    await backend.close();
    await rm(workDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
