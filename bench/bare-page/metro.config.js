// Metro's defaults: the bare app builds from its own install (see bench/support/bare_app.ts).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
