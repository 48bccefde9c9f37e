// `npm start`: the backend with its seeded database plus the web app pointed at it.
import type { ChildProcess } from 'node:child_process';
import { spawnBackend } from './backend_process.ts';
import path from 'node:path';

import {
  DEFAULT_WEB_PORT,
  optionsFromEnv,
  resolveSettings,
  webAppOrigins,
} from '../server/config.ts';
import { demoSignInLines } from '../server/seed.ts';
import {
  exitIfPortInUse,
  isLoopbackHost,
  LOOPBACK,
  reachableHost,
  serveAppAgainst,
  waitForHttp,
} from './web.ts';

const settings = resolveSettings(optionsFromEnv(process.env));
const webPort = Number(process.env.WEB_PORT ?? DEFAULT_WEB_PORT);
// The dev outbox is on: only this machine is served unless HOST names the network.
const host = process.env.HOST || LOOPBACK;
const networkHost = isLoopbackHost(host) ? undefined : reachableHost(host);
const apiBaseUrl = `http://${networkHost ?? 'localhost'}:${settings.port}`;
// The API answers the pages of the web app served here, under every name it is opened by.
const corsOrigins =
  process.env.CORS_ORIGINS || webAppOrigins(webPort, networkHost ? [networkHost] : []).join(',');
let backend: ChildProcess | undefined;

async function main(): Promise<void> {
  await exitIfPortInUse(settings.port, 'the backend', 'PORT');
  await exitIfPortInUse(webPort, 'the web app', 'WEB_PORT');

  backend = spawnBackend({
    stdio: 'inherit',
    // A demo sign-up needs its code: in dev-outbox mode the backend prints mail to this log.
    env: {
      DEV_OUTBOX: '1',
      ...process.env,
      PORT: String(settings.port),
      HOST: host,
      CORS_ORIGINS: corsOrigins,
      // Reset links open the web app served here.
      WEB_APP_URL: process.env.WEB_APP_URL || `http://${networkHost ?? 'localhost'}:${webPort}`,
    },
  });
  const stop = () => {
    backend?.kill('SIGINT');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.on('exit', (code) => {
    console.error(`The backend stopped (exit code ${code}).`);
    process.exit(code ?? 1);
  });

  await waitForHttp(apiBaseUrl);
  await serveAppAgainst(apiBaseUrl, webPort, {
    host,
    backend: `backend at ${apiBaseUrl}, data in ${path.relative('.', settings.dataDir) || '.'}`,
    demoSignIns: demoSignInLines(settings.demoPassword),
  });
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  backend?.kill('SIGINT');
  process.exit(1);
});
