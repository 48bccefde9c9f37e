import { MaterialIcons, materialIconName } from './material_icon';

type ToolkitIconProps = Omit<React.ComponentProps<typeof MaterialIcons>, 'name'> & {
  name: string;
};

/**
 * Stands in for the Material Community icon set wherever the UI toolkit loads it (the bundler
 * and the tests swap it in: metro.config.js, jest.config.js), so its controls draw from the
 * Material set and the other set's large glyph map and font stay out of the app.
 */
export default function ToolkitIconSet({ name, ...props }: ToolkitIconProps) {
  return <MaterialIcons {...props} name={materialIconName(name)} />;
}
