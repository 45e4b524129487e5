// Expo's defaults, plus the web's woff2 font subsets as assets (content-hashed like the rest).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
