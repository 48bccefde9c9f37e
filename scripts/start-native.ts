// `npm run start:native`: the backend plus the Expo dev server for phones on the same network.
import { type ChildProcess, spawn } from 'node:child_process';
import { spawnBackend } from './backend_process.ts';

import { DEFAULT_WEB_PORT, webAppOrigins } from '../server/config.ts';
import { exitIfPortInUse, lanAddress, waitForHttp } from './web.ts';

const backendPort = Number(process.env.PORT ?? 4000);
const lan = lanAddress();
// Phones reach the backend over the network; the Expo dev server's web page may call it too.
const backendEnv = {
  HOST: '0.0.0.0',
  CORS_ORIGINS: webAppOrigins(DEFAULT_WEB_PORT, [lan]).join(','),
};

const children: ChildProcess[] = [];
const stop = () => {
  for (const child of children) child.kill('SIGINT');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

async function main(): Promise<void> {
  await exitIfPortInUse(backendPort, 'the backend', 'PORT');
  children.push(
    spawnBackend({
      stdio: 'inherit',
      // A demo sign-up needs its code: in dev-outbox mode the backend prints mail to this log.
      env: { DEV_OUTBOX: '1', ...backendEnv, ...process.env, PORT: String(backendPort) },
    }),
  );
  await waitForHttp(`http://localhost:${backendPort}`);
  const apiBaseUrl = `http://${lan}:${backendPort}`;
  console.log(`\nPhones reach the backend at ${apiBaseUrl}`);
  children.push(
    spawn('npx', ['expo', 'start'], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
    }),
  );
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
