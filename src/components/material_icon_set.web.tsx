import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { MATERIAL_GLYPHS } from './material_glyphs';

type MaterialIconProps = TextProps & {
  name: keyof typeof MATERIAL_GLYPHS;
  size?: number;
  color?: ColorValue;
};

const FONT_FAMILY = 'material-subset';
// On the web the bundler hands over the font file's address.
const FONT_URL = require('../../assets/fonts/material_icons_subset.ttf') as string;

// The browser fetches the font once an icon is drawn, as the icon library's font loader would,
// without that loader and its asset system in the first script. "block" keeps an icon's space
// blank rather than a stand-in glyph until the font is there.
if (typeof document !== 'undefined') {
  const fontFace = document.createElement('style');
  fontFace.textContent =
    `@font-face{font-family:"${FONT_FAMILY}";` +
    `src:url("${FONT_URL}") format("truetype");font-display:block}`;
  document.head.append(fontFace);
}

/**
 * The same subset of the Material icon set as on the phones, drawn as the icon library draws
 * it: the glyph as text in the icon font, at the given size and colour.
 */
export function MaterialIcons({ name, size = 12, color, style, ...props }: MaterialIconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(MATERIAL_GLYPHS[name])}
    </Text>
  );
}

MaterialIcons.glyphMap = MATERIAL_GLYPHS;

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
