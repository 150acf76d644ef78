// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { metroCacheDir, settingsKey } = require('./scripts/buildSettings.js');

const config = getDefaultConfig(__dirname);

// Expo inlines the EXPO_PUBLIC_* settings while transforming, and the default cache (under the
// system temp folder) is shared by every build on the machine: a module transformed with other
// settings would be reused. The project keeps its own cache, one per set of settings.
config.cacheStores = [new FileStore({ root: metroCacheDir() })];
config.cacheVersion = `settings-${settingsKey()}`;

// react-native-paper loads the community icon font's module for its default icons; the app gives
// Paper its own icons, so that module (and its large glyph table) is replaced by a small stand-in.
const toolkitIconModule = path.resolve(__dirname, 'src/ui/icons/toolkitIconModule.tsx');
// Paper tries both names; the second would otherwise be aliased to the first by Expo.
const replacedIconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (replacedIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: toolkitIconModule };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module's imports are evaluated where they are first used, not when it loads: the first screen
// no longer pays for the code of everything its modules could reach.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

