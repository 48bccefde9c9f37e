import { flushCompileCache } from 'node:module';
import { networkInterfaces } from 'node:os';
import { collectWhenQuiet, holdCompilers, releaseStartUpMemory } from './heap.ts';

/**
 * The largest libraries load first, a step at a time. After each step its modules' compile cache
 * is written and Node lets go of its copies, whose memory the next step's modules then reuse:
 * freed only once, at the end, they would stay with the process as scattered holes (about 3 MB).
 */
const LOADING_STEPS = [['kysely'], ['zod', 'fastify-type-provider-zod'], ['fastify', 'socket.io']];

// Before the server's modules load: loading them is most of what start-up would compile.
const releaseCompilers = holdCompilers();
for (const step of LOADING_STEPS) {
  await Promise.all(step.map((name) => import(name)));
  flushCompileCache();
}
const [{ startServer }, { optionsFromEnv }, { mailStartupLine }, { demoSignInLines }] =
  await Promise.all([
    import('./app.ts'),
    import('./config.ts'),
    import('./mail.ts'),
    import('./seed.ts'),
  ]);
// Also written now, not at exit, which a killed process never reaches.
flushCompileCache();

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

/** A start-up that cannot go on says why in one line (a bad setting, an unusable data folder). */
async function start() {
  try {
    return await startServer(optionsFromEnv(process.env));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`CampusNest backend cannot start: ${reason}`);
    process.exit(1);
  }
}

const server = await start();
const { settings } = server;

const lines = [
  `CampusNest backend listening on ${server.url}`,
  ...(settings.host === '0.0.0.0'
    ? lanAddresses().map((a) => `  on the LAN: http://${a}:${server.port}`)
    : []),
  `  data: ${settings.dataDir}${server.seeded ? ' (created and seeded now)' : ''}`,
  mailStartupLine(settings, server.url),
  '',
  ...demoSignInLines(settings.demoPassword),
];
console.log(lines.join('\n'));
if (!server.seeded) console.log('  (the demo password applies to the data as it was seeded)');
releaseStartUpMemory();
releaseCompilers();
const noteRequest = collectWhenQuiet();
server.app.server.on('request', noteRequest).on('upgrade', noteRequest);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
