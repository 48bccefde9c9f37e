import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { holdOptimisingCompilers, launchChoseCompilers, releaseStartUpMemory } from './heap.ts';

it('collects without leaving gc() to this context or to contexts made later', () => {
  releaseStartUpMemory();
  assert.equal(typeof globalThis.gc, 'undefined');
  assert.equal(runInNewContext('typeof gc'), 'undefined');
});

describe('optimising compilers held during start-up', () => {
  // V8's own report on a function; its "never optimise" bit is set while Turbofan is off.
  setFlagsFromString('--allow-natives-syntax');
  const optimisationStatus = new Function('f', 'return %GetOptimizationStatus(f)') as (
    f: () => void,
  ) => number;
  const NEVER_OPTIMISE = 1 << 1;
  const optimisable = () => (optimisationStatus(() => undefined) & NEVER_OPTIMISE) === 0;

  it('turns Turbofan off until released, then back on for serving', () => {
    assert.ok(optimisable());
    const release = holdOptimisingCompilers([], undefined);
    try {
      assert.ok(!optimisable());
    } finally {
      release();
    }
    assert.ok(optimisable());
  });

  it('leaves the compilers alone when the launch chose them', () => {
    const release = holdOptimisingCompilers(['--no-opt'], undefined);
    assert.ok(optimisable());
    release();
    assert.ok(optimisable());
  });

  it('tells a choice of compilers from other flags', () => {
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
