import { tmpdir } from 'node:os';
import path from 'node:path';

// Fixed defaults keep runs reproducible; the variables let two checkouts test side by side.
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 4710);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 4711);
/** For a test serving a build of its own beside the harness's; the backend allows its origin too. */
export const E2E_SPARE_WEB_PORT = Number(process.env.E2E_SPARE_WEB_PORT ?? E2E_WEB_PORT + 1000);
/** Where the harness takes orders from the tests, such as restarting the backend. */
export const E2E_CONTROL_SOCKET = path.join(tmpdir(), `campusnest-e2e-${E2E_API_PORT}.sock`);
