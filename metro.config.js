// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads SQLite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// Paper's default icon set: the app hands Paper its own icons (src/main.tsx), so the community
// set's glyph map and font would ship unused. Paper tries these three names in turn.
const UNUSED_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// On the web, gesture handler's require() of reanimated goes through named exports, so that tree
// shaking (scripts/build_web.mjs) can leave out what nothing uses.
const GESTURE_HANDLER_REANIMATED = path.join(
  __dirname,
  'metro',
  'reanimated_for_gesture_handler.js',
);
const isGestureHandlerReanimatedWrapper = (origin) =>
  /react-native-gesture-handler[\\/].*reanimatedWrapper\.js$/.test(origin);

// On a device, reanimated's JavaScript stand-in (web and Jest only) is never run, and its check of
// the worklets version (with semver) runs only in development builds: neither is loaded at start.
const REANIMATED_WITHOUT_JS_MODULE = path.join(
  __dirname,
  'metro',
  'reanimated_without_js_module.js',
);
const REANIMATED_WORKLETS_VERSION_RELEASE = path.join(
  __dirname,
  'metro',
  'reanimated_worklets_version_release.js',
);
const isReanimatedModuleInstance = (origin) =>
  /react-native-reanimated[\\/]src[\\/]ReanimatedModule[\\/]reanimatedModuleInstance\.native\.ts$/.test(
    origin,
  );
const WORKLETS_VERSION_CHECK = 'react-native-reanimated/scripts/validate-worklets-version';

// expo-sqlite's DevTools client requires the DevTools' own client (a WebSocket and its framing)
// only in development builds; a release build never runs it, so it is not shipped there.
const isSqliteDevToolsClient = (origin) =>
  /expo-sqlite[\\/].*SQLiteDevToolsClient\.(js|ts)$/.test(origin);

function deviceOnly(context, moduleName) {
  if (moduleName === './js-reanimated' && isReanimatedModuleInstance(context.originModulePath))
    return { type: 'sourceFile', filePath: REANIMATED_WITHOUT_JS_MODULE };
  if (moduleName === WORKLETS_VERSION_CHECK && !context.dev)
    return { type: 'sourceFile', filePath: REANIMATED_WORKLETS_VERSION_RELEASE };
  return undefined;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_MODULES.has(moduleName)) return { type: 'empty' };
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    isSqliteDevToolsClient(context.originModulePath)
  )
    return { type: 'empty' };
  if (platform !== 'web') {
    const resolution = deviceOnly(context, moduleName);
    if (resolution !== undefined) return resolution;
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    isGestureHandlerReanimatedWrapper(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
