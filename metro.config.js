const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel writes the build's EXPO_PUBLIC_ settings (the support address, the legal pages) into the
// code, but Metro's transform cache does not know them: a build with other settings would reuse
// code that holds the old ones. Their values are made part of the cache key.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${createHash('sha256').update(publicSettings).digest('hex')}`;

// The configuration asset ".env/.env.production" is packaged as a file and read at start-up.
config.resolver.assetExts.push('production');
// The web build's fonts are WOFF2 files (assets/fonts/); Android keeps the font package's TTFs.
config.resolver.assetExts.push('woff2');

// A build made for tests (EXPO_PUBLIC_TEST_HANDLES=1, see scripts/web_build.ts) has code inlined
// that a shipped one leaves out. Metro's transform cache does not know the setting, so each kind
// of build keeps a cache of its own; otherwise one would reuse the other's transforms.
config.cacheVersion = `${config.cacheVersion ?? ''}:test-handles=${process.env.EXPO_PUBLIC_TEST_HANDLES === '1'}`;

// react-native-paper looks for a MaterialCommunityIcons set when it loads and takes the first it
// finds. The app hands Paper its own MaterialIcons instead (the PaperProvider's settings), so
// Paper's lookups resolve to nothing, and that set's glyph map and 1.3 MB font stay out of the
// bundles; Paper falls back on the icon of its settings.
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const INSIDE_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// react-native-web's `Animated` object carries animated forms of FlatList and SectionList, and so
// brings the whole virtualised-list machinery into the first download of the web build although
// nothing in the app or its libraries draws `Animated.FlatList` or `Animated.SectionList`. The two
// wrappers resolve to nothing on the web; the plain FlatList the sheets use comes with their pages.
const UNUSED_ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const RNW_ANIMATED = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;

// expo-file-system's index re-exports the functions of its old API under their old names, each a
// stand-in that only throws an error saying to import it from "expo-file-system/legacy". The app
// uses the File and Directory classes; the sixteen stand-ins (async functions, so about 9 KiB of
// Hermes bytecode) resolve to nothing.
const FILE_SYSTEM_INDEX = /[\\/]node_modules[\\/]expo-file-system[\\/]src[\\/]index\.ts$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && INSIDE_PAPER.test(context.originModulePath)) return { type: 'empty' };
  if (moduleName === './legacyWarnings' && FILE_SYSTEM_INDEX.test(context.originModulePath)) return { type: 'empty' };
  if (platform === 'web' && UNUSED_ANIMATED_LISTS.has(moduleName) && RNW_ANIMATED.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// In the Android bundle a module runs when one of its imports is first used rather than when the
// module importing it runs, so start-up runs little more than what the first screen draws with
// (bench/android_start.ts counts it). The web build keeps Expo's setting: its later code comes as
// separate downloads already.
//
// The Android bundle also turns its modules' import and export statements into CommonJS with
// Babel's own transform (babel-preset-expo's, as React Native has always done) instead of Metro's:
// Metro's gives every exported const and class a getter function of its own, and those few
// thousand small functions came to about 160 KiB of Hermes bytecode. Babel's assigns the exports
// and still reads each import from its module at the moment of use. The web build keeps Metro's,
// which its removal of unused exports needs.
//
// Libraries that the first screen does not run (Firebase, the calendar with lodash and xdate,
// date-fns, the document cipher, the intent launcher, the virtualised lists) keep their requires
// at the top of their modules: such a library then comes in whole the first time the app uses it,
// which no start-up waits for, where a require inlined at each use inside it costs a call there
// (about 12 KiB of bytecode in all). Metro asks the block list whether it holds a file
// (`file in blockList`).
const LOADED_WHOLE =
  /[\\/]node_modules[\\/](?:@react-native-firebase|superstruct|lodash|react-native-calendars|xdate|date-fns|@noble|expo-intent-launcher|@react-native[\\/]virtualized-lists)[\\/]/;
const inlineRequires = { blockList: new Proxy({}, { has: (_, file) => LOADED_WHOLE.test(String(file)) }) };

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform === 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires, experimentalImportSupport: false } };
};

module.exports = config;
