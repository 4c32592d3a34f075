// Metro as Expo sets it up, built as the bench builds its blank app (scripts/build-options.js),
// with two things the app never runs left out of its bundles.
const { getDefaultConfig } = require('expo/metro-config');

const { UNUSED_PRESET_FILE, withBrowserInlineRequires } = require('./scripts/build-options');

const config = withBrowserInlineRequires(getDefaultConfig(__dirname));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // expo-sqlite loads its development tools only when `__DEV__`; a release bundle needs none.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  const resolved = context.resolveRequest(context, moduleName, platform);
  // The same in development, so a preset that goes missing in a release goes missing at once.
  if (resolved.type === 'sourceFile' && UNUSED_PRESET_FILE.test(resolved.filePath)) return { type: 'empty' };
  return resolved;
};

module.exports = config;
