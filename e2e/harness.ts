// The browser tests' world: a backend on a fresh database and the web build pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app.ts';
import { exportWeb, serveWeb } from '../scripts/web.ts';
import { E2E_API_PORT, E2E_WEB_PORT } from './ports.ts';

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-e2e-'));
  const backend = await startServer({
    port: E2E_API_PORT,
    host: '127.0.0.1',
    dataDir: path.join(workDir, 'data'),
    devOutbox: true,
    rateLimits: { login: 1_000, codes: 1_000 },
  });
  const webDir = path.join(workDir, 'web');
  await exportWeb(backend.url, webDir);
  const web = await serveWeb(webDir, E2E_WEB_PORT, '127.0.0.1');
  console.log(`e2e: web app on http://127.0.0.1:${E2E_WEB_PORT}, backend on ${backend.url}`);

  const stop = async () => {
    web.close();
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
