// @ts-check
// The toolkit's babel plugin reads a map of where each export is defined. The toolkit ships one
// pointing at its compiled modules, which the web build reads; phones build the toolkit from its
// TypeScript sources, so their map points there, keeping one copy of it in the bundle. Neither
// map as shipped names the dark theme, which the app uses.
const shipped = require('react-native-paper/lib/mappings.json');

const DARK_THEME = 'styles/themes/v3/DarkTheme';

/**
 * @param {'lib/module/' | 'src/'} root where the build reads the toolkit's modules from
 * @param {string} index
 */
function mapFor(root, index) {
  /** @type {Record<string, { path: string; name: string }>} */
  const mappings = { MD3DarkTheme: { path: `${root}${DARK_THEME}`, name: 'MD3DarkTheme' } };
  for (const [exported, mapping] of Object.entries(shipped.mappings)) {
    mappings[exported] = { ...mapping, path: mapping.path.replace(/^lib\/module\//, root) };
  }
  return { name: shipped.name, index, mappings };
}

module.exports = { mapFor };
