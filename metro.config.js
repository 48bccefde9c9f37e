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

// react-native-web warns whenever an animation asks for the native driver, which the web lacks;
// the stand-in gives such animations the JavaScript driver without the warning.
const WEB_ANIMATED_HELPER =
  require.resolve('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper');
const ANIMATED_HELPER_STAND_IN = path.join(__dirname, 'src/platform/web_animated_helper.js');

// Polyfills for what every engine the app runs on already has: React Native defines
// AbortController and AbortSignal itself, and so does every browser. The notifications library
// still loads one (with the event-target shim it needs), only to find them there.
const NEEDLESS_POLYFILLS = new Set(['abort-controller/polyfill']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (REPLACED_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: ICON_SET_STAND_IN };
  }
  if (NEEDLESS_POLYFILLS.has(moduleName)) return { type: 'empty' };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const replaceHelper =
    resolution.type === 'sourceFile' &&
    resolution.filePath === WEB_ANIMATED_HELPER &&
    context.originModulePath !== ANIMATED_HELPER_STAND_IN;
  return replaceHelper ? { type: 'sourceFile', filePath: ANIMATED_HELPER_STAND_IN } : resolution;
};

module.exports = config;
