// Expo's defaults, and WOFF2 as a bundled file: the web build serves its fonts with a content
// hash in their name, like every other bundled file, so browsers keep them for a year.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
