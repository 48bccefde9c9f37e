import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * Start-up (loading the modules, migrating, seeding) leaves garbage behind and the young
 * generation grown to its largest; an idle server allocates nothing, so no collection ever gives
 * that memory back. One memory-reducing collection once start-up is done returns it.
 */
export function releaseStartUpMemory(): void {
  // The flag exposes gc() to contexts created while it is set, never to this one's globals.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as NodeJS.GCFunction;
  setFlagsFromString('--no-expose-gc');
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
