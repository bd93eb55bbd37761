// Metro for every build: the web export, the phone bundles and the development server.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { ensureSqliteWasm } = require('./scripts/sqliteWasm');

const config = getDefaultConfig(__dirname);

// The web SQLite build ships a .wasm file; Metro must treat it as an asset.
config.resolver.assetExts.push('wasm');

// Settings reach every build fresh. The web bundle inlines the app config (with the seven
// settings) and every EXPO_PUBLIC_* value at transform time, and Metro keys its transform cache by
// file contents only: without this, an export after a change of OSTREL_* variables would carry
// the settings of an earlier one. So the cache key holds a hash of what is inlined: the resolved
// public app config (app.config.ts throws here first when a study build lacks a setting) and the
// EXPO_PUBLIC_* variables.
function inlinedBuildInputs() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return JSON.stringify({ exp, publicEnv });
}
const settingsHash = createHash('sha256').update(inlinedBuildInputs()).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsHash}`;

// No bundle holds a development default: wherever app code asks for src/settingsDefaults.js
// (Node's settings with the local stack's defaults), a bundle gets src/settingsBase.js, which
// has the same rules and no development value. The app reads its settings from the build's
// config (src/config.ts).
const settingsDefaults = path.join(__dirname, 'src', 'settingsDefaults.js');
const settingsBase = path.join(__dirname, 'src', 'settingsBase.js');
// On the web, react-native-web's Animated comes without its animated lists (see
// scripts/web/animatedWeb.js); the replacement itself still reaches the original's parts.
const webAnimated = path.join(__dirname, 'node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const webAnimatedWithoutLists = path.join(__dirname, 'scripts', 'web', 'animatedWeb.js');
// FlashList's published CommonJS build asks for all of react-native (on the web: every
// react-native-web component) and all of tslib; on the web its TypeScript sources, shipped in
// the same package, are bundled instead, so that only what it uses comes along.
const flashListBuild = path.join(__dirname, 'node_modules', '@shopify', 'flash-list', 'dist', 'index.js');
const flashListSources = path.join(__dirname, 'node_modules', '@shopify', 'flash-list', 'src', 'index.ts');
// On the web, react-native-web's Text and TextInput draw at the participant's text size (see
// scripts/web/scaledText.js, which itself reaches the originals).
const webExports = path.join(__dirname, 'node_modules', 'react-native-web', 'dist', 'exports');
const scaledText = path.join(__dirname, 'scripts', 'web', 'scaledText.js');
const webTextReplacements = new Map([
  [path.join(webExports, 'Text', 'index.js'), path.join(__dirname, 'scripts', 'web', 'textWeb.js')],
  [path.join(webExports, 'TextInput', 'index.js'), path.join(__dirname, 'scripts', 'web', 'textInputWeb.js')],
]);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const resolved = path.resolve(resolution.filePath);
  if (resolved === settingsDefaults) return { type: 'sourceFile', filePath: settingsBase };
  if (platform === 'web' && resolved === flashListBuild) return { type: 'sourceFile', filePath: flashListSources };
  if (platform === 'web' && resolved === webAnimated) return { type: 'sourceFile', filePath: webAnimatedWithoutLists };
  if (platform === 'web' && webTextReplacements.has(resolved) && path.resolve(context.originModulePath) !== scaledText) {
    return { type: 'sourceFile', filePath: webTextReplacements.get(resolved) };
  }
  return resolution;
};

// The database worker's SQLite files are in public/ for every web export, even after an install
// that skipped the project's own install step (see scripts/sqliteWasm.js).
ensureSqliteWasm(__dirname);

module.exports = config;
