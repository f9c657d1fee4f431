// Jest's per-platform presets only apply Expo's Babel preset through a project config.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['expo/internal/babel-preset'] };
};
