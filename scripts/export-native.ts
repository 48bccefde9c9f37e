// `npm run export:native`: bundles the app for Android and iOS into a temporary folder, so that
// nothing web-only slips into shared code, checks the bundles carry only the icon font the app
// draws with (the Material glyphs it uses, from `npm run icons`), and prints the Android bundle's
// size.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SUBSET_FONT_PATH } from './icons_subset.ts';
import { run } from './web.ts';

const EXPECTED_FONTS = [path.resolve(SUBSET_FONT_PATH)];

interface AssetEntry {
  files: string[];
  type: string;
}

interface ExportMetadata {
  fileMetadata: Record<string, { bundle: string }>;
}

async function androidBundleKb(outputDir: string): Promise<number> {
  const metadata: ExportMetadata = JSON.parse(
    await readFile(path.join(outputDir, 'metadata.json'), 'utf8'),
  );
  const bundle = path.join(outputDir, metadata.fileMetadata.android.bundle);
  return (await stat(bundle)).size / 1024;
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
      .flatMap((asset) => asset.files)
      .sort();
    const shown = (files: string[]) => files.map((file) => path.relative('.', file)).join(', ');
    if (fonts.join() !== EXPECTED_FONTS.join()) {
      console.error(
        `The native bundles carry the fonts ${shown(fonts) || '(none)'}; expected only ` +
          `${shown(EXPECTED_FONTS)}. Draw icons with MaterialIcons from ` +
          'src/components/material_icon.tsx and no other icon set.',
      );
      process.exitCode = 1;
      return;
    }
    const bundleKb = await androidBundleKb(outputDir);
    console.log(
      `Android and iOS bundles built; fonts: ${shown(fonts)}; ` +
        `Android bundle ${bundleKb.toFixed(0)} KiB.`,
    );
  } finally {
    await rm(outputDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
