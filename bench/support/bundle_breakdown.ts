// What each package adds to a Metro bundle. A production bundle writes every module from the
// start of a line of its own, and its source map holds one section per module, starting at that
// line and naming the module's file first; so a module's bytes are the lines up to the next
// section, with no mappings to decode.
import { readFile } from 'node:fs/promises';

interface SectionedSourceMap {
  sections: { offset: { line: number }; map: { sources: string[] } }[];
}

/** The app's own code, as opposed to a package's. */
export const APP_CODE = '(app)';
/** Metro's prelude and module system, which name no package. */
const RUNTIME = '(bundler runtime)';

/** The package a module's path lies in; the last node_modules wins, as nested copies count apart. */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return source.startsWith('__') || source === '' ? RUNTIME : APP_CODE;
  const [scope = '', name = ''] = source.slice(at + marker.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Bytes of the bundle per package, from the bundle and its sectioned source map. */
export async function packageBytes(
  bundlePath: string,
  mapPath: string,
): Promise<Map<string, number>> {
  const lines = (await readFile(bundlePath, 'utf8')).split('\n');
  const map = JSON.parse(await readFile(mapPath, 'utf8')) as SectionedSourceMap;
  const lineBytes = lines.map((line) => Buffer.byteLength(line) + 1);
  const totals = new Map<string, number>();
  map.sections.forEach((section, index) => {
    const end = map.sections[index + 1]?.offset.line ?? lines.length;
    let bytes = 0;
    for (let line = section.offset.line; line < end; line++) bytes += lineBytes[line] ?? 0;
    const name = packageOf(section.map.sources[0] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  });
  return totals;
}

/** The packages that weigh most more in `app` than in `baseline`, heaviest first. */
export function heaviestAdditions(
  app: Map<string, number>,
  baseline: Map<string, number>,
  count: number,
): { name: string; app: number; baseline: number }[] {
  return [...app]
    .map(([name, bytes]) => ({ name, app: bytes, baseline: baseline.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.baseline - (a.app - a.baseline))
    .slice(0, count);
}
