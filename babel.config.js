// Expo's own preset, the one Metro uses when no file is given; jest-expo's per-platform presets
// need it spelled out.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns `import()` into a chunk fetched later (on the web) or a module already in the
    // bundle (natively); Jest has neither, and takes the module with a deferred `require`.
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
