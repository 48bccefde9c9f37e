import { MaterialIcons } from '@expo/vector-icons';

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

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
  return <MaterialIcons name={name as MaterialIconName} color={color} size={size} />;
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
