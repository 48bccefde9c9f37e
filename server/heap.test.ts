import assert from 'node:assert/strict';
import { it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { releaseStartUpMemory } from './heap.ts';

it('collects without leaving gc() to this context or to contexts made later', () => {
  releaseStartUpMemory();
  assert.equal(typeof globalThis.gc, 'undefined');
  assert.equal(runInNewContext('typeof gc'), 'undefined');
});
