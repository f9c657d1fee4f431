// Modules the web build takes from the app instead of a package, matched by the file the bundler
// resolves, so every request for it is replaced. The phone's builds take none.
const path = require('node:path');

const packageDir = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [path.join(__dirname, '..')] }));

const ELEMENTS_DIR = packageDir('@react-navigation/elements');

/** The version of @react-navigation/elements whose useFrameSize.js frame_size_web.js copies. */
const FRAME_SIZE_COPIED_FROM = '2.9.47';

/** What replaces it, by the replaced module's file. */
const WEB_ALIASES = new Map([
  // The navigator's frame size, without a layout read while the first frame is committed.
  [
    path.join(ELEMENTS_DIR, 'lib', 'module', 'useFrameSize.js'),
    path.join(__dirname, 'frame_size_web.js'),
  ],
]);

/** A resolver that gives the web build its replacements and leaves every other request as is. */
function withWebAliases(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolution = resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    const replacement = WEB_ALIASES.get(path.resolve(resolution.filePath));
    return replacement === undefined ? resolution : { type: 'sourceFile', filePath: replacement };
  };
}

module.exports = { ELEMENTS_DIR, FRAME_SIZE_COPIED_FROM, WEB_ALIASES, withWebAliases };
