// Modules the phone's release builds (android, ios; not the development builds, which keep every
// package as it is) take from the app instead of a package. Each is matched exactly: by the file
// the bundler resolves, so every request for it is replaced, or by who asks for what. The web
// build takes none. `npm run bundle:native` checks that none of the replaced modules is left in
// the phone's bundle.
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const resolve = (request, { paths = [ROOT] } = {}) => require.resolve(request, { paths });
const here = (name) => path.join(__dirname, name);

/** What replaces it, by the replaced module's file. */
const NATIVE_ALIASES = new Map([
  // React Native's old renderer, reached for a few functions Fabric serves in this app.
  [resolve('react-native/Libraries/Renderer/shims/ReactNative.js'), here('legacy_renderer.js')],
  // Paper's old palette, of which Paper uses a few colours.
  [resolve('react-native-paper/lib/module/styles/themes/v2/colors.js'), here('paper_palette.js')],
  // Paper's own copy of `color` (3.x): the 4.x copy React Navigation brings gives Paper the same
  // colours (held by a test).
  [resolve('color', { paths: [resolve('react-native-paper')] }), resolve('color')],
  // The statics hoister's own copy of react-is (16.x): React Navigation's (19.x) answers the
  // hoister the same (held by a test).
  [
    resolve('react-is', { paths: [resolve('hoist-non-react-statics')] }),
    resolve('react-is', { paths: [resolve('@react-navigation/core')] }),
  ],
  // The generator runtime, which Hermes does not need.
  [resolve('regenerator-runtime/runtime.js'), here('no_regenerator.js')],
  // The icon sets' own button, which nothing draws.
  [
    resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button.js'),
    here('no_icon_button.js'),
  ],
]);

const REACT_NATIVE_INDEX = resolve('react-native');
/**
 * React Native's public modules that nothing in the phone's bundle uses, by the name React
 * Native exports each under and the path its index asks for it with, only when that name is
 * read. The bundle check holds that no other module reads the name.
 */
const UNUSED_REACT_NATIVE_EXPORTS = new Map([
  ['ActionSheetIOS', './Libraries/ActionSheetIOS/ActionSheetIOS'],
  ['ActivityIndicator', './Libraries/Components/ActivityIndicator/ActivityIndicator'],
  ['Clipboard', './Libraries/Components/Clipboard/Clipboard'],
  ['DrawerLayoutAndroid', './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid'],
  ['experimental_LayoutConformance', './Libraries/Components/LayoutConformance/LayoutConformance'],
  ['InteractionManager', './Libraries/Interaction/InteractionManager'],
  ['Modal', './Libraries/Modal/Modal'],
  ['PermissionsAndroid', './Libraries/PermissionsAndroid/PermissionsAndroid'],
  ['PushNotificationIOS', './Libraries/PushNotificationIOS/PushNotificationIOS'],
  ['Share', './Libraries/Share/Share'],
  ['Switch', './Libraries/Components/Switch/Switch'],
  ['ToastAndroid', './Libraries/Components/ToastAndroid/ToastAndroid'],
  ['Touchable', './Libraries/Components/Touchable/Touchable'],
  ['TouchableHighlight', './Libraries/Components/Touchable/TouchableHighlight'],
  ['TouchableOpacity', './Libraries/Components/Touchable/TouchableOpacity'],
  ['TouchableWithoutFeedback', './Libraries/Components/Touchable/TouchableWithoutFeedback'],
  ['Vibration', './Libraries/Vibration/Vibration'],
]);
const UNUSED_REQUESTS = new Set(UNUSED_REACT_NATIVE_EXPORTS.values());
const LEFT_OUT = here('left_out.js');

const NATIVE_PLATFORMS = new Set(['android', 'ios']);

/**
 * A resolver that gives the phone's release builds their replacements and leaves every other
 * request to `resolveRequest`.
 */
function withNativeAliases(resolveRequest) {
  return (context, moduleName, platform) => {
    if (context.dev || !NATIVE_PLATFORMS.has(platform))
      return resolveRequest(context, moduleName, platform);
    if (
      UNUSED_REQUESTS.has(moduleName) &&
      path.resolve(context.originModulePath) === REACT_NATIVE_INDEX
    )
      return { type: 'sourceFile', filePath: LEFT_OUT };
    const resolution = resolveRequest(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const replacement = NATIVE_ALIASES.get(path.resolve(resolution.filePath));
    return replacement === undefined ? resolution : { type: 'sourceFile', filePath: replacement };
  };
}

module.exports = {
  NATIVE_ALIASES,
  REACT_NATIVE_INDEX,
  UNUSED_REACT_NATIVE_EXPORTS,
  LEFT_OUT,
  withNativeAliases,
};
