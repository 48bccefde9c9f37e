// Benchmarks that need the app's own environment run under jest, one file at a time.
const app = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  // *.node.bench.ts files run with node itself (bench/run.ts).
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)', '!**/*.node.bench.ts'],
  testTimeout: 300_000,
};
