module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs the app as CommonJS, where the screens' on-demand imports become requires.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // The toolkit's own rewrite of its named imports to each component's module, so a script
      // carries only the components its screens use rather than the whole toolkit.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
