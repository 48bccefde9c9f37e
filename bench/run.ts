// `npm run bench [-- name…]`: runs every benchmark under bench/ (or those whose path contains
// one of the names), one after another, then sums up. A missed target is reported, never an
// abort: the run goes on to the next benchmark and exits 0. A benchmark that names no target has
// measured nothing (it ended early, or printed to nowhere) and counts as failed. See
// bench/README.md.
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

// npm runs scripts from the project's root.
const ROOT = process.cwd();
const BENCH_DIR = path.join(ROOT, 'bench');
const TIME_LIMIT_MS = 20 * 60_000;

type Outcome = 'met' | 'MISSED' | 'TIMED OUT' | 'NO FIGURES';

interface Result {
  file: string;
  outcome: Outcome;
  exitCode: number | null;
  seconds: number;
  /** What the benchmark printed about its figures against their targets. */
  targetLines: string[];
}

/** Node benchmarks are named *.node.bench.ts; every other *.bench.* file runs under jest. */
function isNodeBench(file: string): boolean {
  return file.endsWith('.node.bench.ts');
}

function commandFor(file: string): string[] {
  const relative = path.join('bench', file);
  if (isNodeBench(file)) {
    return ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', relative];
  }
  return [
    path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    'bench/jest.config.js',
    '--runInBand',
    '--runTestsByPath',
    relative,
  ];
}

// A word inside a hyphenated name (the package event-target-shim) is no figure's target.
const TARGET_LINE = /target(?!-)|\b(met|missed|pass|fail(ed)?)\b/i;
/** Every benchmark prints at least one line naming a target beside its figure. */
const NAMES_TARGET = /\btargets?\b(?!-)/i;
/** A benchmark that goes on after a miss says so in capitals. */
const MISS_WORD = /\bMISS(ED)?\b/;

function runBench(file: string): Promise<Result> {
  const started = performance.now();
  const child = spawn(process.execPath, commandFor(file), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const targetLines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (TARGET_LINE.test(line)) targetLines.push(line.trim());
    }
  };
  child.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    keep(chunk);
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    child.kill('SIGTERM');
  }, TIME_LIMIT_MS);
  return new Promise((resolve) => {
    child.on('close', (exitCode) => {
      clearTimeout(timer);
      resolve({
        file,
        outcome: outcomeOf(timedOut, exitCode, targetLines),
        exitCode,
        seconds: (performance.now() - started) / 1000,
        targetLines,
      });
    });
  });
}

function outcomeOf(timedOut: boolean, exitCode: number | null, targetLines: string[]): Outcome {
  if (timedOut) return 'TIMED OUT';
  if (!targetLines.some((line) => NAMES_TARGET.test(line))) return 'NO FIGURES';
  const missed = exitCode !== 0 || targetLines.some((line) => MISS_WORD.test(line));
  return missed ? 'MISSED' : 'met';
}

function summary(results: Result[]): string {
  const missed = results.filter((result) => result.outcome !== 'met').length;
  const width = Math.max(...results.map((result) => result.file.length));
  const lines = [
    '',
    `Benchmarks: ${results.length - missed} of ${results.length} met their targets` +
      (missed > 0 ? `, ${missed} missed or did not finish (see above)` : ''),
  ];
  for (const result of results) {
    const exit =
      result.outcome === 'MISSED' || result.outcome === 'NO FIGURES'
        ? `, exit ${result.exitCode}`
        : '';
    lines.push(
      `  ${result.outcome.padEnd(10)} ${result.file.padEnd(width)}  (${result.seconds.toFixed(0)} s${exit})`,
    );
    for (const line of result.targetLines) lines.push(`               ${line}`);
    if (result.outcome === 'NO FIGURES') {
      lines.push('               printed no figure against a target: it failed before measuring');
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = (await readdir(BENCH_DIR, { recursive: true }))
    .filter((file) => /\.bench\.[cm]?[jt]sx?$/.test(file))
    .filter((file) => wanted.length === 0 || wanted.some((name) => file.includes(name)))
    .sort();
  if (files.length === 0) {
    console.error(`No benchmark in bench/ matches ${wanted.join(', ') || '*.bench.*'}.`);
    process.exitCode = 1;
    return;
  }
  const results: Result[] = [];
  for (const file of files) {
    console.log(`\n━━ ${file}`);
    results.push(await runBench(file));
  }
  console.log(summary(results));
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
