// Expo's own preset, as the bundler uses when no config is given. Jest's per-platform presets
// need it named here: they pass only the platform to Babel.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
