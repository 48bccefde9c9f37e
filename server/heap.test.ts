/*
 * Checks how the server gives memory back: a collection after start-up, optimising compilers held
 * off while starting, and a collection once requests stop. The first two act on the real V8 flags
 * of the test process, so a test that changes them has to restore them. The last runs on a mocked
 * clock with a counter in place of the collection.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  collectWhenQuiet,
  holdCompilers,
  launchChoseCompilers,
  releaseStartUpMemory,
} from './heap.ts';

it('collects without leaving gc() to this context or to contexts made later', () => {
  releaseStartUpMemory();
  assert.equal(typeof globalThis.gc, 'undefined');
  assert.equal(runInNewContext('typeof gc'), 'undefined');
});

describe('compilers held during start-up', () => {
  // V8's own report on a function; its "never optimise" bit is set while Turbofan is off.
  setFlagsFromString('--allow-natives-syntax');
  // The % syntax parses only after the flag is set, so the function is built from text at run
  // time; written directly, it would stop the whole file from parsing.
  const optimisationStatus = new Function('f', 'return %GetOptimizationStatus(f)') as (
    f: () => void,
  ) => number;
  const NEVER_OPTIMISE = 1 << 1;
  // Each call asks about a newly made function, so the answer reflects the flags at that moment.
  const optimisable = () => (optimisationStatus(() => undefined) & NEVER_OPTIMISE) === 0;

  it('turns Turbofan off until released, then back on for serving', () => {
    assert.ok(optimisable());
    const release = holdCompilers([], undefined);
    // The flags apply to the whole process, so they are released even when the assertion fails.
    try {
      assert.ok(!optimisable());
    } finally {
      release();
    }
    assert.ok(optimisable());
  });

  it('leaves the compilers alone when the launch chose them', () => {
    const release = holdCompilers(['--no-opt'], undefined);
    assert.ok(optimisable());
    release();
    assert.ok(optimisable());
  });

  it('tells a choice of compilers from other flags', () => {
    // '--optimize-for-size' begins with '--opt' yet must not count, since the pattern refuses a
    // match followed by a letter, digit, underscore or hyphen.
    const cases: [string[], string | undefined, boolean][] = [
      [[], undefined, false],
      [['--max-old-space-size=512', '--enable-source-maps'], '--optimize-for-size', false],
      [['--no-turbofan'], undefined, true],
      [['--jitless'], undefined, true],
      [[], '--max-semi-space-size=16 --max-opt=2', true],
      [['--maglev'], undefined, true],
    ];
    for (const [execArgv, nodeOptions, chose] of cases)
      assert.equal(
        launchChoseCompilers(execArgv, nodeOptions),
        chose,
        execArgv.join(' ') + nodeOptions,
      );
  });
});

describe('collection once requests stop', () => {
  const QUIET_MS = 1_000;
  let collections: number;
  let noteRequest: () => void;

  beforeEach(() => {
    // Date is mocked along with setTimeout because the remaining quiet is worked out from
    // Date.now().
    mock.timers.enable({ apis: ['setTimeout', 'Date'] });
    collections = 0;
    noteRequest = collectWhenQuiet(() => collections++, QUIET_MS);
  });
  afterEach(() => mock.timers.reset());

  it('collects once the requests have been quiet long enough, and only once', () => {
    noteRequest();
    mock.timers.tick(QUIET_MS - 1);
    assert.equal(collections, 0);
    mock.timers.tick(1);
    assert.equal(collections, 1);
    mock.timers.tick(10 * QUIET_MS);
    assert.equal(collections, 1);
  });

  it('waits for the quiet after the last of a run of requests', () => {
    // Requests come at 0, 500, 1000, 1500 and 2000 ms and the loop ends at 2500, only 500 ms after
    // the last, so nothing is collected until 3000.
    for (let i = 0; i < 5; i++) {
      noteRequest();
      mock.timers.tick(QUIET_MS / 2);
    }
    assert.equal(collections, 0);
    mock.timers.tick(QUIET_MS / 2);
    assert.equal(collections, 1);
  });

  it('collects again after requests resume and stop again', () => {
    noteRequest();
    mock.timers.tick(QUIET_MS);
    // The first collection cleared the timer, so this request starts a new one.
    noteRequest();
    mock.timers.tick(QUIET_MS);
    assert.equal(collections, 2);
  });

  it('never collects while no request came', () => {
    mock.timers.tick(10 * QUIET_MS);
    assert.equal(collections, 0);
  });
});
