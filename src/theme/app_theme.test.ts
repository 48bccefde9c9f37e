/*
 * Measures the contrast between the theme's tones and the surfaces they are drawn on, failing when
 * a pair falls below its minimum. The first test takes pairs straight from the `colors` palette;
 * the second reads the built theme object, whose roles are mapped from that palette separately.
 */
import Color from 'color';

import { AppTheme, colors } from './app_theme';

const NORMAL_TEXT = 4.5;
/**
 * WCAG AA asks less of large text and meaningful graphics than of body text, so icons and progress
 * indicators are held to this bound.
 */
const LARGE_TEXT_OR_ICON = 3;

/**
 * The ratio runs from 1 to 21 and is the same whichever colour comes first.
 */
const ratio = (foreground: string, background: string) =>
  Color(foreground).contrast(Color(background));

// Every pairing of a text or icon tone with a surface it is drawn on, and the ratio it needs.
const PAIRS: [string, string, string, number][] = [
  ['text', colors.onSurface, 'background', NORMAL_TEXT],
  ['text', colors.onSurface, 'surface', NORMAL_TEXT],
  ['text on filled accent buttons and chips', colors.onSurface, 'accent', NORMAL_TEXT],
  ['accent-toned text', colors.accentText, 'background', NORMAL_TEXT],
  ['accent-toned text', colors.accentText, 'surface', NORMAL_TEXT],
  ['secondary text', colors.secondaryText, 'background', NORMAL_TEXT],
  ['secondary text', colors.secondaryText, 'surface', NORMAL_TEXT],
  ['muted captions and dates', colors.mutedText, 'background', NORMAL_TEXT],
  ['muted captions and dates', colors.mutedText, 'surface', NORMAL_TEXT],
  ['field error text', colors.fieldErrorText, 'background', NORMAL_TEXT],
  ['field error text', colors.fieldErrorText, 'surface', NORMAL_TEXT],
  ['black text on the error colour', colors.onAccent, 'error', NORMAL_TEXT],
  ['progress indicators', colors.progress, 'background', LARGE_TEXT_OR_ICON],
  ['progress indicators', colors.progress, 'surface', LARGE_TEXT_OR_ICON],
  ['error icons', colors.error, 'background', LARGE_TEXT_OR_ICON],
  ['the broken-image mark', colors.mutedText, 'brokenImage', LARGE_TEXT_OR_ICON],
];

describe('the theme’s colour pairs reach WCAG AA contrast', () => {
  it.each(PAIRS)('%s (%s) on %s: at least %d:1', (_, foreground, surface, needed) => {
    // The table holds the surface as a key, so the title can name it; a new row must use an
    // existing key of `colors`.
    const background = colors[surface as keyof typeof colors];
    expect(ratio(foreground, background)).toBeGreaterThanOrEqual(needed);
  });

  // This depends on `darkTheme` mapping `primary` to `accentText`.
  it('lets the toolkit draw its text-coloured parts (text buttons, progress) readably', () => {
    const { primary, background, surface } = AppTheme.darkTheme().colors;
    expect(ratio(primary, background)).toBeGreaterThanOrEqual(NORMAL_TEXT);
    expect(ratio(primary, surface)).toBeGreaterThanOrEqual(NORMAL_TEXT);
  });
});
