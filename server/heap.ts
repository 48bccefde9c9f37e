import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** One memory-reducing collection: gives the heap's garbage and its grown spaces back. */
function collectAllGarbage(): void {
  // The flag exposes gc() to contexts created while it is set, never to this one's globals.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as NodeJS.GCFunction;
  setFlagsFromString('--no-expose-gc');
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

/**
 * Start-up (loading the modules, migrating, seeding) leaves garbage behind and the young
 * generation grown to its largest; an idle server allocates nothing, so no collection ever gives
 * that memory back. One memory-reducing collection once start-up is done returns it.
 */
export function releaseStartUpMemory(): void {
  collectAllGarbage();
}

/** How long the server goes without a request before it counts as idle. */
const QUIET_MS = 3_000;

/**
 * Requests leave garbage and a grown young generation that, once they stop, no collection comes
 * for. Returns what to call on each request: once requests have stopped for quietMs, one
 * collection gives that memory back, and none runs again until requests resume and stop.
 */
export function collectWhenQuiet(collect = collectAllGarbage, quietMs = QUIET_MS): () => void {
  let lastRequest = 0;
  let timer: NodeJS.Timeout | undefined;
  // Each request only notes its time; the one timer looks again when the quiet would be over.
  const check = () => {
    const left = lastRequest + quietMs - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left).unref();
      return;
    }
    timer = undefined;
    collect();
  };
  return () => {
    lastRequest = Date.now();
    timer ??= setTimeout(check, quietMs).unref();
  };
}

/** Node flags by which whoever started the process chose V8's compilers; that choice stands. */
const COMPILER_CHOICE = /--(?:no-)?(?:maglev|turbofan|opt|sparkplug|jitless|max-opt)(?![\w-])/;

export function launchChoseCompilers(execArgv: readonly string[], nodeOptions = ''): boolean {
  return [...execArgv, nodeOptions].some((flag) => COMPILER_CHOICE.test(flag));
}

/**
 * Loading some 800 modules and seeding run the module loader's and the seed's functions often
 * enough for V8 to optimise them with Maglev and Turbofan: that pages in about 8 MB of compiler
 * code and keeps optimised code that an idle server never runs again. Start-up runs on the
 * interpreter and the baseline compiler instead, which serving's first requests need warm (held
 * too, they answered a log-in burst's other requests markedly slower); the returned function
 * gives serving the optimising compilers back, where a busy request path earns them.
 */
export function holdCompilers(
  execArgv: readonly string[] = process.execArgv,
  nodeOptions: string | undefined = process.env.NODE_OPTIONS,
): () => void {
  if (launchChoseCompilers(execArgv, nodeOptions)) return () => undefined;
  setFlagsFromString('--no-maglev');
  setFlagsFromString('--no-turbofan');
  return () => {
    setFlagsFromString('--maglev');
    setFlagsFromString('--turbofan');
  };
}
