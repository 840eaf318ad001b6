const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The configuration asset ".env/.env.production" is packaged as a file and read at start-up.
config.resolver.assetExts.push('production');

module.exports = config;
