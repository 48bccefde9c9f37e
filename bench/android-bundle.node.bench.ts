// The Android Hermes bundle of the app beside the bare app's (installed on its own, same router
// settings), both exported in the same run; also lists the fonts each ships, with their sizes, and
// the packages that weigh most more in the app's bundle than in the bare app's.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { run } from '../scripts/web.ts';
import { bareAppDir, bareExpo } from './support/bare_app.ts';
import { heaviestAdditions, packageBytes } from './support/bundle_breakdown.ts';

/**
 * Highest allowed app size over bare size: 4.2 MB beside 4.0 MB is 1.05 and meets it, 4.6 MB is
 * 1.15 and misses.
 */
const TARGET_RATIO = 1.1;
/**
 * The output flag must stay last, because each export appends its own folder as the flag's value.
 */
const EXPORT_ARGS = ['export', '--platform', 'android', '--dump-assetmap', '--output-dir'];
// The same bundle as JavaScript with its source map, to tell which package each module is from.
const BREAKDOWN_ARGS = ['export', '--platform', 'android', '--no-bytecode', '--source-maps'];
/**
 * Limits only the packages listed; the closing total still covers the whole bundle.
 */
const BREAKDOWN_ROWS = 15;

interface Bundle {
  bundleBytes: number;
  fonts: { name: string; bytes: number }[];
}

/**
 * The recursive listing is relative to the folder and includes subfolders, so each entry is joined
 * to it before anything opens or measures it.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries.map((entry) => path.join(dir, entry));
}

/**
 * Adds up the bytecode files of one finished export and looks up its fonts through the asset map,
 * so the export must have been made with the asset map flag.
 */
async function measure(outputDir: string): Promise<Bundle> {
  const files = await filesUnder(outputDir);
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
  // Without this check an export with no bytecode would count as 0 bytes and give a meaningless
  // ratio.
  if (bytecode.length === 0) throw new Error(`no Hermes bundle in ${outputDir}`);
  const size = async (file: string) => (await stat(file)).size;
  let bundleBytes = 0;
  for (const file of bytecode) bundleBytes += await size(file);
  // Assets are stored under their hash; the asset map names them.
  const assetMap: Record<string, { name: string; type: string; fileHashes: string[] }> = JSON.parse(
    await readFile(path.join(outputDir, 'assetmap.json'), 'utf8'),
  );
  const fonts: Bundle['fonts'] = [];
  for (const asset of Object.values(assetMap)) {
    if (!['ttf', 'otf'].includes(asset.type)) continue;
    // Matches on the bare file name, since a stored asset is named by its hash alone. Only the
    // first hash is looked up, and a font whose file isn't found is listed with NaN instead of
    // ending the run.
    const stored = files.find((file) => path.basename(file) === asset.fileHashes[0]);
    fonts.push({ name: `${asset.name}.${asset.type}`, bytes: stored ? await size(stored) : NaN });
  }
  return { bundleBytes, fonts };
}

/** The exported JavaScript bundle's bytes per package. */
async function breakdown(outputDir: string): Promise<Map<string, number>> {
  const bundle = (await filesUnder(outputDir)).find((file) => file.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no JavaScript bundle in ${outputDir}`);
  // The source map is expected beside the bundle under the same name plus ".map", which is why the
  // breakdown export asks for source maps.
  return packageBytes(bundle, `${bundle}.map`);
}

/**
 * Pads to nine characters so the columns line up: 1536 bytes becomes "1.5 KB" with three spaces
 * before it.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);

/**
 * Sets out one row per package with the app's size, the bare app's and the difference, then a
 * total summed over every package in each map, not just over the rows shown.
 */
function breakdownLines(app: Map<string, number>, bare: Map<string, number>): string[] {
  const line = (name: string, appBytes: number, bareBytes: number) =>
    `  ${kb(appBytes)} ${kb(bareBytes)} ${kb(appBytes - bareBytes)}  ${name}`;
  return [
    '',
    'JavaScript before bytecode, by package (most added first):',
    '        app      bare     added',
    ...heaviestAdditions(app, bare, BREAKDOWN_ROWS).map((row) =>
      line(row.name, row.app, row.baseline),
    ),
    line('(whole bundle)', sum(app), sum(bare)),
  ];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * With no fonts the joined list is an empty string, which is falsy, so "none" is printed.
 */
const describe = (bundle: Bundle) =>
  `${mb(bundle.bundleBytes)}; fonts: ` +
  (bundle.fonts.map((font) => `${font.name} ${(font.bytes / 1024).toFixed(0)} KB`).join(', ') ||
    'none');

async function main(): Promise<void> {
  // All four exports go into this one temporary folder, so a single removal at the end clears
  // them.
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-android-bench-'));
  try {
    const bare = await bareAppDir();
    console.log('Exporting the app and the bare app for Android…');
    const appOut = path.join(workDir, 'app');
    const bareOut = path.join(workDir, 'bare');
    await run(
      'npx',
      ['expo', ...EXPORT_ARGS, appOut],
      { EXPO_NO_TELEMETRY: '1', CI: '1' },
      {
        stdio: 'pipe',
      },
    );
    await bareExpo(bare, [...EXPORT_ARGS, bareOut]);
    const app = await measure(appOut);
    const baseline = await measure(bareOut);
    // The breakdown needs exports of its own, because the measured ones hold bytecode. Separate
    // folders keep the two kinds of output apart.
    const appJs = path.join(workDir, 'app-js');
    const bareJs = path.join(workDir, 'bare-js');
    await run(
      'npx',
      ['expo', ...BREAKDOWN_ARGS, '--output-dir', appJs],
      { EXPO_NO_TELEMETRY: '1', CI: '1' },
      { stdio: 'pipe' },
    );
    await bareExpo(bare, [...BREAKDOWN_ARGS, '--output-dir', bareJs]);
    console.log(breakdownLines(await breakdown(appJs), await breakdown(bareJs)).join('\n'));
    // Compares only bytecode sizes; fonts and the JavaScript breakdown are printed but don't
    // affect the result.
    const ratio = app.bundleBytes / baseline.bundleBytes;
    const met = ratio <= TARGET_RATIO;
    console.log(
      [
        '',
        'Android Hermes bundle:',
        `  app   ${describe(app)}`,
        `  bare  ${describe(baseline)} (baseline)`,
        `  bundle ${ratio.toFixed(2)}x the bare app's; target at most ${TARGET_RATIO.toFixed(1)}x: ` +
          (met ? 'met' : 'MISSED'),
      ].join('\n'),
    );
    // Setting the exit code instead of exiting at once lets the finally block below remove the
    // work folder first.
    if (!met) process.exitCode = 1;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

// A run that breaks down exits with 2, so a caller can tell it from a missed target, which exits
// with 1.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
