// One backend process as the two-process tests and the cluster benchmark run it: the settings
// of `node server/main.ts` from the environment, with the tests' cheap password hashing.
import { startServer } from '../app.ts';
import { optionsFromEnv } from '../config.ts';
import { TEST_SCRYPT } from '../test-support.ts';

const options = optionsFromEnv(process.env);
const server = await startServer({
  ...options,
  scrypt: TEST_SCRYPT,
  log: false,
  rateLimits: { login: 1000, ...options.rateLimits },
});
// The parent reads the port from this line.
console.log(`listening on ${server.url}`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
