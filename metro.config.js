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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_MODULES.has(moduleName)) return { type: 'empty' };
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
