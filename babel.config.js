module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => process.env.NODE_ENV);
  // The toolkit's index pulls in every component it has; its own plugin points each import at the
  // module that defines it, so a phone release ships only the components the app uses. The web
  // build reads the toolkit's compiled modules, which this map does not point at.
  const phoneRelease =
    platform !== undefined && platform !== 'web' && process.env.NODE_ENV === 'production';
  return {
    presets: ['babel-preset-expo'],
    plugins: phoneRelease
      ? [['react-native-paper/babel', { mappings: require.resolve('./paper_import_map.js') }]]
      : [],
    // Jest runs the app as CommonJS, where the screens' on-demand imports become requires.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
