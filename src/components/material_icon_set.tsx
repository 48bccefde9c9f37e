import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './material_glyphs';

/**
 * The Material icon set cut down to the glyphs the app uses (`npm run icons` regenerates the map
 * and the font); the full set's map and font would weigh on the first page for a few dozen icons.
 */
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material-subset',
  require('../../assets/fonts/material_icons_subset.ttf'),
);
