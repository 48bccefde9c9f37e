// `npm run export:native`: bundles the app for Android and iOS into a temporary folder, so that
// nothing web-only slips into shared code, and checks the bundles carry only the icon font the
// app draws with.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { run } from './web.ts';

const EXPECTED_FONTS = ['MaterialIcons.ttf'];

interface AssetEntry {
  name: string;
  type: string;
}

async function main(): Promise<void> {
  const outputDir = await mkdtemp(path.join(tmpdir(), 'campusnest-native-'));
  try {
    console.log('Bundling the app for Android and iOS…');
    await run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        outputDir,
        '--dump-assetmap',
      ],
      { EXPO_NO_TELEMETRY: '1', CI: '1' },
      { stdio: 'pipe' },
    );
    const assets: Record<string, AssetEntry> = JSON.parse(
      await readFile(path.join(outputDir, 'assetmap.json'), 'utf8'),
    );
    const fonts = Object.values(assets)
      .filter((asset) => ['ttf', 'otf'].includes(asset.type))
      .map((asset) => `${asset.name}.${asset.type}`)
      .sort();
    if (fonts.join() !== EXPECTED_FONTS.join()) {
      console.error(
        `The native bundles carry the fonts ${fonts.join(', ') || '(none)'}; expected only ` +
          `${EXPECTED_FONTS.join(', ')}. Import icon sets directly and only the Material one.`,
      );
      process.exitCode = 1;
      return;
    }
    console.log(`Android and iOS bundles built; fonts: ${fonts.join(', ')}.`);
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
