// Expo's own preset, the one Metro uses when no file is given; jest-expo's per-platform presets
// need it spelled out.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
