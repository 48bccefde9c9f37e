module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the app as CommonJS, where the screens' on-demand imports become requires.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
