// The Android Hermes bundle of the app beside the bare app's (installed on its own, same router
// settings), both exported in the same run; also lists the fonts each ships, with their sizes.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { run } from '../scripts/web.ts';
import { bareAppDir, bareExpo } from './support/bare_app.ts';

const TARGET_RATIO = 1.1;
const EXPORT_ARGS = ['export', '--platform', 'android', '--dump-assetmap', '--output-dir'];

interface Bundle {
  bundleBytes: number;
  fonts: { name: string; bytes: number }[];
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries.map((entry) => path.join(dir, entry));
}

async function measure(outputDir: string): Promise<Bundle> {
  const files = await filesUnder(outputDir);
  const bytecode = files.filter((file) => file.endsWith('.hbc'));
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
    const stored = files.find((file) => path.basename(file) === asset.fileHashes[0]);
    fonts.push({ name: `${asset.name}.${asset.type}`, bytes: stored ? await size(stored) : NaN });
  }
  return { bundleBytes, fonts };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const describe = (bundle: Bundle) =>
  `${mb(bundle.bundleBytes)}; fonts: ` +
  (bundle.fonts.map((font) => `${font.name} ${(font.bytes / 1024).toFixed(0)} KB`).join(', ') ||
    'none');

async function main(): Promise<void> {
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
    if (!met) process.exitCode = 1;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
