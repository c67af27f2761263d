const crypto = require('crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { readEnvAsset } = require('./scripts/babel-plugin-env-asset');

const config = getDefaultConfig(__dirname);

// The `.env` text is inlined by a Babel plugin; tie Metro's transform cache to
// it so that editing `.env` and rebuilding always picks up the new value.
const envHash = crypto
  .createHash('sha256')
  .update(readEnvAsset() ?? '<missing>')
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `env-${envHash}`;

config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
