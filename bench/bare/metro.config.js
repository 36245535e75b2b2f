// The bare page builds from the repository's own node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts.push('wasm');

// Built as the app is: Paper's default icon set left out (the page shows no icon), so that its
// glyph map is not evaluated here when the app's build drops it.
const UNUSED_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// And, as the app's release builds, without the DevTools client that expo-sqlite requires only
// in development.
const isSqliteDevToolsClient = (origin) =>
  /expo-sqlite[\\/].*SQLiteDevToolsClient\.(js|ts)$/.test(origin);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  UNUSED_MODULES.has(moduleName) ||
  (!context.dev &&
    moduleName === 'expo/devtools' &&
    isSqliteDevToolsClient(context.originModulePath))
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
