const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withNativeAliases } = require('./metro/native_aliases');
const { withWebAliases } = require('./metro/web_aliases');

const config = getDefaultConfig(__dirname);

// Paper draws some icons (the back arrow, the snackbar's close) with the full material
// community icon set, a 1.3 MB font and a map of 7 000 names; the app's own subset serves them.
// Expo's own resolver also maps the second name to the first.
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'app_icons.ts');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = withWebAliases(
  withNativeAliases((context, moduleName, platform) =>
    FULL_ICON_SET.has(moduleName)
      ? { type: 'sourceFile', filePath: APP_ICONS }
      : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform),
  ),
);

// Each import is evaluated where it is first used, not when the importing module runs: the first
// frame evaluates only the modules it draws with (the bench counts them on the phone's bundle).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
