// The bare page builds from the repository's own node_modules, expo-sqlite aside (below).
const fs = require('node:fs');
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
// expo-sqlite as published, where the benchmark has made that copy (scripts/bench_web.mjs): the
// repository's own changes to it are the app's work, not the stack's.
const STOCK_MODULES = path.join(
  root,
  'node_modules',
  '.cache',
  'fendrill-bare-stack',
  'node_modules',
);
const stockMade = fs.existsSync(path.join(STOCK_MODULES, 'expo-sqlite'));
const fromStock = (moduleName) =>
  stockMade && (moduleName === 'expo-sqlite' || moduleName.startsWith('expo-sqlite/'));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    UNUSED_MODULES.has(moduleName) ||
    (!context.dev &&
      moduleName === 'expo/devtools' &&
      isSqliteDevToolsClient(context.originModulePath))
  )
    return { type: 'empty' };
  if (fromStock(moduleName))
    return context.resolveRequest(
      { ...context, originModulePath: path.join(STOCK_MODULES, '..', 'index.js') },
      moduleName,
      platform,
    );
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
