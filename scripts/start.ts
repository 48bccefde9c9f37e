// `npm start`: the backend with its seeded database plus the web app pointed at it.
import { spawn } from 'node:child_process';

import { exportWeb, serveWeb, waitForHttp } from './web.ts';

const backendPort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiBaseUrl = `http://localhost:${backendPort}`;

const backend = spawn(process.execPath, ['server/main.ts'], {
  stdio: 'inherit',
  // A demo sign-up needs its code: in dev-outbox mode the backend prints mail to this log.
  env: { DEV_OUTBOX: '1', ...process.env, PORT: String(backendPort) },
});
const stop = () => {
  backend.kill('SIGINT');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  console.error(`The backend stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

async function main(): Promise<void> {
  await waitForHttp(apiBaseUrl);
  console.log('\nBuilding the web app…');
  await exportWeb(apiBaseUrl, 'dist');
  await serveWeb('dist', webPort);
  console.log(`\nCampusNest is running: open http://localhost:${webPort}`);
  console.log(`(backend at ${apiBaseUrl}; the demo sign-ins are listed above; Ctrl-C stops both)`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
