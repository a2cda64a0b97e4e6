// Expo's defaults, and WOFF2 as a bundled file: the web build serves its fonts with a content
// hash in their name, like every other bundled file, so browsers keep them for a year.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// On the web, Animated's list components stand for an error of our own (see the file): they
// would put the virtualized list on the first page, which uses no list at all.
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_ORIGIN = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(ANIMATED_ORIGIN)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'web', 'animated_list_unavailable.js'),
    };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
