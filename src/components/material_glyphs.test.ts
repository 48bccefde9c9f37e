/*
 * Checks the shipped icon map and font against the icons the source code names, then checks the
 * scan that finds those names. The first suite rebuilds the subset from the real project and
 * compares it with what is shipped. The second writes small source files into a temporary project
 * and scans that instead, still using the real full glyph map.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildIconSubset,
  iconNamesUsed,
  readFullGlyphMap,
  SUBSET_FONT_PATH,
} from '../../scripts/icons_subset';

import { MATERIAL_GLYPHS } from './material_glyphs';

/**
 * Two levels up from src/components, the project root.
 */
const ROOT = path.resolve(__dirname, '../..');
const FULL_GLYPHS = readFullGlyphMap(ROOT);

describe('the shipped icon glyphs', () => {
  it('are those of the icons the code uses, and no others', async () => {
    // The used map goes from icon name to a file that names it, which lets the error say where a
    // missing icon is needed.
    const { used, glyphs, font } = await buildIconSubset(ROOT);
    const missing = [...used]
      .filter(([name]) => !(name in MATERIAL_GLYPHS))
      .map(([name, file]) => `${name} (${file})`);
    const unused = Object.keys(MATERIAL_GLYPHS).filter((name) => !used.has(name));
    // Compares bytes, so a font built from the same icons but with different output counts as out
    // of date.
    const fontCurrent = font.equals(readFileSync(path.join(ROOT, SUBSET_FONT_PATH)));
    // Gathers all three results before throwing, so one run reports every difference.
    if (missing.length > 0 || unused.length > 0 || !fontCurrent) {
      throw new Error(
        'The shipped icons are out of date: run `npm run icons` and commit what it writes.\n' +
          `Used but not shipped: ${missing.join(', ') || 'none'}\n` +
          `Shipped but unused: ${unused.join(', ') || 'none'}\n` +
          `Font up to date: ${fontCurrent ? 'yes' : 'no'}`,
      );
    }
    // A hand-edited map would draw another icon's glyph under a name.
    expect(MATERIAL_GLYPHS).toEqual(glyphs);
  });
});

describe('finding the icons the code uses', () => {
  let root: string;
  const write = (file: string, text: string) => {
    // The fresh root holds only app, so nested folders such as src/screens are made on demand.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'icons-used-'));
    mkdirSync(path.join(root, 'app'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('finds names wherever an icon is named, and only there', () => {
    // Expected from this page: home from an icon key, search from a value in a MaterialIconName
    // record, send from a prop, both branches of the conditional, lock from the helper call and
    // edit from a template literal. The record key close and the texts label, info and email must
    // not count.
    write(
      'src/screens/page.tsx',
      `
      const TABS = [{ label: 'Home', icon: 'home', title: 'label' }];
      const NAMES: Readonly<Record<string, MaterialIconName>> = { close: 'search' };
      export const Page = ({ open }: { open: boolean }) => (
        <View accessibilityLabel="info">
          <IconButton icon="send" />
          <MaterialIcons name={open ? 'expand-less' : 'expand-more'} />
          <Text name="email" />
          <TextInput left={decorativeFieldIcon('lock')} rightIcon={\`edit\`} />
          <Icon source={BackIcon} />
        </View>
      );
      `,
    );
    // Tests may name icons the app never shows.
    write('src/screens/page.test.tsx', `<IconButton icon="delete" />`);
    // The first name is absent from the full glyph map and is dropped; login shows that app is
    // scanned as well as src.
    write('app/route.tsx', `<FormIntro icon="not-a-material-icon" />; <Chip icon="login" />`);

    // Array equality checks order too: names come out alphabetically, with login from the other
    // file among them.
    expect([...iconNamesUsed(root, FULL_GLYPHS)]).toEqual([
      ['edit', 'src/screens/page.tsx'],
      ['expand-less', 'src/screens/page.tsx'],
      ['expand-more', 'src/screens/page.tsx'],
      ['home', 'src/screens/page.tsx'],
      ['lock', 'src/screens/page.tsx'],
      ['login', 'app/route.tsx'],
      ['search', 'src/screens/page.tsx'],
      ['send', 'src/screens/page.tsx'],
    ]);
  });
});
