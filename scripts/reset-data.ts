// `npm run reset-data`: deletes the backend's database and uploads, so the next start creates
// and seeds the demo data afresh.
import { rm } from 'node:fs/promises';

import { optionsFromEnv, resolveSettings } from '../server/config.ts';

async function main(): Promise<void> {
  const settings = resolveSettings(optionsFromEnv(process.env));
  // Deleting the database under a running backend would leave it writing to a removed file.
  const running = await fetch(`http://localhost:${settings.port}`).then(
    () => true,
    () => false,
  );
  if (running) {
    console.error(
      `Something answers on port ${settings.port}: stop the backend (Ctrl-C in its terminal) first.`,
    );
    process.exit(1);
  }
  await rm(settings.dataDir, { recursive: true, force: true });
  console.log(`Removed ${settings.dataDir}; the next start seeds fresh demo data.`);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
