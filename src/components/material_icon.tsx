import { MaterialIcons } from './material_icon_set';
import type { MATERIAL_GLYPHS } from './material_glyphs';

export { MaterialIcons };

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// The UI toolkit names the icons of its own controls after the Material Community set; these are
// their counterparts in the Material set, the only one the app ships (`npm run icons` reads this
// table too).
const TOOLKIT_NAMES: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'close-circle': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'menu-down': 'arrow-drop-down',
  'page-first': 'first-page',
  'page-last': 'last-page',
  magnify: 'search',
};

/** The Material icon for a name used by the app or by the toolkit's own controls. */
export function materialIconName(name: string): MaterialIconName {
  return TOOLKIT_NAMES[name] ?? (name as MaterialIconName);
}

/** Draws the UI toolkit's icons from the Material icon set. */
export function materialIcon({
  name,
  color,
  size,
}: {
  name: string;
  color?: string;
  size: number;
}) {
  return <MaterialIcons name={materialIconName(name)} color={color} size={size} />;
}

type IconSource = (props: { color?: string; size: number }) => React.ReactElement;

const sources = new Map<MaterialIconName, IconSource>();

/** An icon source for toolkit controls that take one, drawn from the Material icon set. */
export function materialIconSource(name: MaterialIconName): IconSource {
  let source = sources.get(name);
  if (!source) {
    source = ({ color, size }) => <MaterialIcons name={name} color={color} size={size} />;
    sources.set(name, source);
  }
  return source;
}
