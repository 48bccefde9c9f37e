import { MaterialIcons } from '@expo/vector-icons';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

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
  return <MaterialIcons name={name as IconName} color={color} size={size} />;
}
