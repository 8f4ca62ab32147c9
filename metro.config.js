// Expo's Metro setup, plus page scripts (*.page.js) bundled as their source text.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro/page-script-transformer.js');

module.exports = config;
