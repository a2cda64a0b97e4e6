// Expo's defaults, and WOFF2 as a bundled file: the web build serves its fonts with a content
// hash in their name, like every other bundled file, so browsers keep them for a year.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Parts of libraries that the web build leaves out, each standing for an error of our own (see
// the files): they would put code on the first page that no screen of ours uses.
// - Animated's list components: the whole virtualized list, through React Navigation's header.
// - React Navigation's header search bar: a text input with its own animations and pictures;
//   no screen of ours asks its header for a search bar.
const LEFT_OUT = [
  {
    origin: path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated'),
    modules: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    standIn: 'animated_list_unavailable.js',
  },
  {
    origin: path.join('@react-navigation', 'elements', 'lib', 'module', 'Header'),
    modules: ['./HeaderSearchBar.js'],
    standIn: 'header_search_bar_unavailable.js',
  },
];
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const from = path.dirname(context.originModulePath);
    const left = LEFT_OUT.find((l) => l.modules.includes(moduleName) && from.endsWith(l.origin));
    if (left) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'web', left.standIn) };
    }
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
