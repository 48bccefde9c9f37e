// Cuts the Material icon set down to the icons the app's code asks for: `npm run icons` writes
// the result into the app, and a test checks that what is shipped is what the code needs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const SOURCE_FOLDERS = ['src', 'app'];
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$|[/\\]test[/\\]/;

/** The full Material glyph map that the subset is cut from. */
export const FULL_GLYPH_MAP_PATH =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
export const FULL_FONT_PATH =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
export const SUBSET_GLYPH_MAP_PATH = 'src/components/material_glyphs.ts';
export const SUBSET_FONT_PATH = 'assets/fonts/material_icons_subset.ttf';

export type GlyphMap = Record<string, number>;

export function readFullGlyphMap(root: string): GlyphMap {
  return JSON.parse(readFileSync(path.join(root, FULL_GLYPH_MAP_PATH), 'utf8')) as GlyphMap;
}

/** Where a string names an icon: `icon`/`*Icon` props and fields, an icon component's `name`. */
function namesIcon(name: string): boolean {
  return name === 'icon' || /Icons?$/.test(name);
}

function isIconComponent(tag: ts.JsxTagNameExpression): boolean {
  return /Icons?$/.test(tag.getText());
}

/** Every string literal within an expression, as values (an object's keys are left out). */
function stringsWithin(node: ts.Node, found: Set<string>): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    found.add(node.text);
    return;
  }
  if (ts.isPropertyAssignment(node)) {
    stringsWithin(node.initializer, found);
    return;
  }
  node.forEachChild((child) => stringsWithin(child, found));
}

/** The expressions of one file that hold icon names. */
function iconExpressions(source: ts.SourceFile): ts.Node[] {
  const expressions: ts.Node[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attribute = node.name.getText(source);
      const element = node.parent.parent;
      if (namesIcon(attribute) || (attribute === 'name' && isIconComponent(element.tagName))) {
        expressions.push(node.initializer);
      }
    } else if (ts.isPropertyAssignment(node) && namesIcon(node.name.getText(source))) {
      expressions.push(node.initializer);
    } else if (ts.isCallExpression(node) && /icon/i.test(node.expression.getText(source))) {
      expressions.push(...node.arguments);
    } else if (
      ts.isVariableDeclaration(node) &&
      node.type?.getText(source).includes('MaterialIconName') &&
      node.initializer
    ) {
      // A table of icon names, such as the toolkit's own names and their Material counterparts.
      expressions.push(node.initializer);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return expressions;
}

function sourceFiles(root: string): string[] {
  return SOURCE_FOLDERS.flatMap((folder) =>
    readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
      .map((file) => path.join(folder, file))
      .filter((file) => SOURCE_FILE.test(file) && !TEST_FILE.test(file)),
  );
}

/**
 * The Material icon names the code uses, each with the first file that uses it. A string in an
 * icon's place that names no Material icon is left out: the toolkit's names that the app maps
 * (`magnify` and the like) and values that are not names at all (`icon={BackIcon}`).
 */
export function iconNamesUsed(root: string, known: GlyphMap): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(root).sort()) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const strings = new Set<string>();
    for (const expression of iconExpressions(source)) stringsWithin(expression, strings);
    for (const name of strings) {
      if (name in known && !used.has(name)) used.set(name, file);
    }
  }
  return new Map([...used].sort(([a], [b]) => a.localeCompare(b)));
}

// The letters the font's ligatures spell icon names with. FreeType's auto-hinter (the browser's
// text renderer on Linux) takes its measures from a font's letters, so without them the same
// outlines land on slightly different pixels. Layout closure stays off, so the ligatures those
// letters spell pull in no further icons.
const HINTING_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

export interface IconSubset {
  /** Each icon the code uses, with the first file that uses it. */
  used: Map<string, string>;
  glyphs: GlyphMap;
  font: Buffer;
}

/** The glyph map and font that hold exactly the icons the code under root uses. */
export async function buildIconSubset(root: string): Promise<IconSubset> {
  const full = readFullGlyphMap(root);
  const used = iconNamesUsed(root, full);
  // Only names found in the full map are reported as used, so each has its code point.
  const glyphs: GlyphMap = Object.fromEntries([...used.keys()].map((name) => [name, full[name]!]));
  const characters = Object.values(glyphs).map((code) => String.fromCodePoint(code));
  const font = await subsetFont(
    readFileSync(path.join(root, FULL_FONT_PATH)),
    characters.join('') + HINTING_LETTERS,
    { targetFormat: 'sfnt', noLayoutClosure: true },
  );
  return { used, glyphs, font };
}
