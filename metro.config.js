// @ts-check
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the Material Community icon set for its own controls' icons; its glyph
// map and font are the largest in the bundle. The app draws every icon from the Material set, so
// the toolkit gets a stand-in that does the same, under each name it tries (Expo maps the other
// packages' names onto its own).
const REPLACED_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SET_STAND_IN = path.join(__dirname, 'src/components/toolkit_icon_set.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  REPLACED_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: ICON_SET_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
