// Metro as Expo sets it up, plus WOFF2 fonts as assets for the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Fontsource packages export only their CSS; the web takes their font files directly.
const FONT_FILE = /^@fontsource\/[^/]+\/files\/[^/]+\.woff2$/;
const resolveDefault = config.resolver.resolveRequest;
const NO_ZOD_LOCALES = path.join(__dirname, 'scripts/metro/noZodLocales.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '../locales/index.js' &&
    /[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_ZOD_LOCALES };
  }
  if (FONT_FILE.test(moduleName)) {
    return { type: 'assetFiles', filePaths: [path.join(__dirname, 'node_modules', moduleName)] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
