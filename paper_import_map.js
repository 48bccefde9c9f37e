// @ts-check
// The toolkit's babel plugin reads this map of where each export is defined. The toolkit ships its
// map pointing at its compiled modules, but phones build it from its TypeScript sources: pointing
// there too keeps one copy of it in the bundle. The map lacks the dark theme, which the app uses.
const shipped = require('react-native-paper/lib/mappings.json');

/** @param {string} modulePath */
const toSource = (modulePath) => modulePath.replace(/^lib\/module\//, 'src/');

/** @type {Record<string, { path: string; name: string }>} */
const mappings = {
  MD3DarkTheme: { path: 'src/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};
for (const [exported, mapping] of Object.entries(shipped.mappings)) {
  mappings[exported] = { ...mapping, path: toSource(mapping.path) };
}

module.exports = { name: shipped.name, index: 'src/index.tsx', mappings };
