// Expo's Metro configuration, with two more kinds of asset: the book of days' font files
// (.woff, from @fontsource) and HarfBuzz's WebAssembly (.wasm), fetched when a book is made.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff', 'wasm');

module.exports = config;
