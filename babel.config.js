// Jest's per-platform presets only apply Expo's Babel preset through a project config.
module.exports = function (api) {
  // Metro splits import() into chunks by itself; Jest says it cannot run import() and needs a require.
  const withoutImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  const plugins = withoutImport ? ['@babel/plugin-transform-dynamic-import'] : [];
  // Builds import each Paper component from its own module, so the ones the app does not use
  // are neither shipped nor evaluated at start.
  if (api.env('production')) plugins.push('react-native-paper/babel');
  return { presets: ['expo/internal/babel-preset'], plugins };
};
