// Jest's per-platform presets only apply Expo's Babel preset through a project config.
module.exports = function (api) {
  // Metro splits import() into chunks by itself; Jest says it cannot run import() and needs a require.
  const withoutImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: withoutImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
