module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => process.env.NODE_ENV);
  // The toolkit's index pulls in every component it has; its own plugin points each named import
  // at the module that defines it, so a release script carries only the components its screens
  // use. The web reads the toolkit's compiled modules, phones its sources: each has its own map.
  const release = process.env.NODE_ENV === 'production' && platform !== undefined;
  const paperMap = platform === 'web' ? './paper_imports/web.js' : './paper_imports/phones.js';
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [['react-native-paper/babel', { mappings: require.resolve(paperMap) }]] : [],
    // Jest runs the app as CommonJS, where the screens' on-demand imports become requires.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
